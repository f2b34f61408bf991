import type { AllDevice } from '../../../../data/alldevice';

export interface DeviceGroupPageProps {
  /** The group record's own device list; the page adds and removes records in it. */
  devices: AllDevice[];
  groupId: number;
}
