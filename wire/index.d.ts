/**
 * Gives TypeScript the types of what index.js beside it exports. Both are written by hand, so a
 * name or value changed in one must be changed in the other. The literal types let the checker
 * catch a misspelt name where it is compared.
 */
export declare const agreeNames: {
  readonly adjustableValve: 'ORLAPlugin.Device.AdjustableValve.Agree.v1_0';
  readonly valve: 'ORLAPlugin.Device.Valve.Agree.v1_0';
  readonly fertilizer: 'ORLAPlugin.Device.Fertilizer.Agree.v1_0';
  readonly pressure: 'ORLAPlugin.Device.Pressure.Agree.v1_0';
  readonly camera: 'ORLAPlugin.EZVIZ.Camera.Agree.v1_0';
  readonly tree: 'KW.Device.Tree.Agree.v1_0';
  readonly needle: 'KW.Device.Needle.Agree.v1_0';
  readonly gateway: 'ORLAPlugin.Device.Gateway.Agree.v1_0';
  readonly coord: 'ORLAPlugin.Device.Coord.Agree.v1_0';
};

export declare const notificationNames: {
  readonly deviceData: 'DeviceData.Message';
  readonly deviceOnline: 'DeviceOnline.Message';
  readonly deviceOffline: 'DeviceOffline.Message';
  readonly taskState: 'DeviceTask.StateChanged';
  readonly taskCreated: 'DeviceTask.Created';
  readonly taskDeleted: 'DeviceTask.Deleted';
};

export declare const defaultTaskTimeZone: 'Asia/Shanghai';

/**
 * Typed as the number itself, so it must equal the value in index.js.
 */
export declare const maxDurationMinutes: 1440;

/** The operation that ends what `operName` started on a device of protocol `agreeName`; null for none. */
export declare function closingOperationOf(agreeName: string | null, operName: string | null): string | null;
