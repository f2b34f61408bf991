import type { AllDevice } from '../data/alldevice';
import { assetIcon, protocolIconUrl } from '../data/device_rules';
import './protocol_icon.css';

/**
 * A device's protocol icon, drawn in the theme colour as a mask over it; the
 * app's icon for a device whose protocol has none. `className` sizes it.
 */
export function ProtocolIcon({ device, className }: { device: AllDevice; className: string }) {
  const url = protocolIconUrl(device);
  if (url === null) return <img className={className} src={assetIcon} alt="" />;
  const mask = `url(${JSON.stringify(url)})`;
  return (
    <span
      className={`${className} protocol-icon-tinted`}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
