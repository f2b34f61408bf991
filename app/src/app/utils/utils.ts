/** Process-wide settings of the signed-in session and the presentation helpers of device states. */
export class Utils {
  /** Seconds allowed for a timed request. */
  static readonly timeout = 30;
  /** Tenant id of the automatic sign-in and the hub registration; null when the server gave none. */
  static tenant: number | null = 0;
  static listtenant: string[] = [];
  static username = '';
  static password = '';
  /** "100" for all device kinds, "1".."5" for one kind. */
  static deviceType = '100';
}
