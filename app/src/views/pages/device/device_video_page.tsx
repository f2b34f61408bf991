import type { AllDevice } from '../../../data/alldevice';
import { PushedPage } from '../../../components/pushed_page';

export interface DeviceVideoPageProps {
  device: AllDevice;
}

/** The live video page of a camera, opened from the device tab; for now it names the camera. */
export function DeviceVideoPage({ device }: DeviceVideoPageProps) {
  return <PushedPage title={device.name ?? ''} />;
}
