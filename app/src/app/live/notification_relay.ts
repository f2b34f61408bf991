import { debugLog } from '../debug_log';
import { EventBusUtil, PageEvent } from '../utils/eventbusutils';

/** The printed copy leaves out device configurations, which can hold device keys. */
function printable(key: string, value: unknown): unknown {
  return key === 'DeviceConfigJsonStr' ? undefined : value;
}

/**
 * Hands one pushed notification, as JSON text, to every `PageEvent` listener.
 * The listeners read the hub client's own decoding of it: at a hundred
 * notifications a second, writing each as text and reading it back would cost
 * the phone more than the pages' work with them.
 */
export function relayNotification(payload: unknown): void {
  debugLog.printWith(() => JSON.stringify(payload ?? null, printable));
  EventBusUtil.getInstance().fire(PageEvent.of(payload));
}
