import type { AllDevice } from '../../../data/alldevice';
import { PushedPage } from './pushed_page';

export interface DevicePageProps {
  device: AllDevice;
}

/** The page of one device, opened from the device tab; for now it names the device. */
export function DevicePage({ device }: DevicePageProps) {
  return <PushedPage title={device.name ?? ''} />;
}
