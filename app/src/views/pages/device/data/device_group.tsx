import { PushedPage } from '../../../../components/pushed_page';
import type { DeviceGroupPageProps } from './device_group_state';

/** The devices of one group, opened from the group management page. */
export function DeviceGroupPage(_props: DeviceGroupPageProps) {
  return <PushedPage title="设备管理" />;
}
