import { HttpUtils } from '../utils/http_util';
import { Utils } from '../utils/utils';
import { hubConnection } from './hub_link';
import { LiveChannel, type LiveChannelOptions } from './live_channel';
import { liveConnected } from './live_connected';
import { liveStatus } from './live_status';
import { relayNotification } from './notification_relay';
import { inForeground, onComeBack } from './wake_events';

/**
 * The live channel of the signed-in user: their hub connection, registration
 * and `PageEvent`s, with its status in the app's `liveStatus` and each
 * registration told on `liveConnected`.
 */
export function sessionChannel(options: Partial<LiveChannelOptions> = {}): LiveChannel {
  return new LiveChannel({
    connect: hubConnection,
    registration: () => [Utils.tenant, HttpUtils.userId],
    onNotification: relayNotification,
    onConnected: () => liveConnected.fire(),
    wakeups: onComeBack,
    inForeground,
    status: liveStatus,
    ...options,
  });
}
