import { useSyncExternalStore } from 'react';
import { liveStatus } from '../app/live/live_status';
import './thin_banner.css';
import './live_banner.css';

export const liveLostText = '实时连接已断开，正在重连…';

/** A thin bar under a tab's app bar while the live channel has been down for a while. */
export function LiveBanner() {
  const status = useSyncExternalStore(liveStatus.subscribe, liveStatus.current);
  if (status !== 'reconnecting') return null;
  return (
    <div className="thin-banner live-banner" role="status">
      {liveLostText}
    </div>
  );
}
