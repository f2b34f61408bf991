import { DateTime } from 'luxon';
import { taskTimeZone } from '../app/task_time_zone';
import './thin_banner.css';
import './offline_banner.css';

/**
 * The banner's text: the phone's time at which the kept answer came, named as
 * the phone's when the task zone's clocks read otherwise at that moment.
 */
function offlineText(keptAt: Date, taskZone: string): string {
  const phone = DateTime.fromJSDate(keptAt);
  const named = phone.offset === phone.setZone(taskZone).offset ? '' : '（本机时间）';
  return `离线 · 数据更新于 ${phone.toFormat('HH:mm')}${named}`;
}

/**
 * A thin bar under a page's app bar while the page shows answers kept from
 * before the network went; `keptAt` is the page state's. Placed just before the
 * live banner, it stands in for it: without a network the live channel is down too.
 */
export function OfflineBanner({
  keptAt,
  taskZone = taskTimeZone(),
}: {
  keptAt: Date | null;
  taskZone?: string;
}) {
  if (keptAt === null) return null;
  return (
    <div className="thin-banner offline-banner" role="status">
      {offlineText(keptAt, taskZone)}
    </div>
  );
}
