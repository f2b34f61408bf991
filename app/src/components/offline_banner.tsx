import './thin_banner.css';
import './offline_banner.css';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The banner's text: the phone's local time at which the kept answer came. */
function offlineText(keptAt: Date): string {
  return `离线 · 数据更新于 ${twoDigits(keptAt.getHours())}:${twoDigits(keptAt.getMinutes())}`;
}

/**
 * A thin bar under a page's app bar while the page shows answers kept from
 * before the network went; `keptAt` is the page state's. Placed just before the
 * live banner, it stands in for it: without a network the live channel is down too.
 */
export function OfflineBanner({ keptAt }: { keptAt: Date | null }) {
  if (keptAt === null) return null;
  return (
    <div className="thin-banner offline-banner" role="status">
      {offlineText(keptAt)}
    </div>
  );
}
