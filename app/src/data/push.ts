import type { UiContext } from '../app/state/ui_context';
import { HttpUtils } from '../app/utils/http_util';
import type { BrowserSubscription } from '../platform/web_push';
import { strict, type JsonReader } from './json_reader';
import { exchange, getJson, resultOf } from './request';

/** What the user is told by push; both start on at the server. */
export class PushSettings {
  taskFailures = false;
  devicesOffline = false;

  constructor(init: Partial<PushSettings> = {}) {
    Object.assign(this, init);
  }

  /** Whether anything is told at all. */
  get any(): boolean {
    return this.taskFailures || this.devicesOffline;
  }

  static fromJson(json: unknown, read: JsonReader = strict): PushSettings {
    const o = read.fields(json);
    return new PushSettings({
      taskFailures: read.bool(o, 'taskFailures') ?? false,
      devicesOffline: read.bool(o, 'devicesOffline') ?? false,
    });
  }
}

/** The key the server signs its pushes with, base64url; browsers subscribe with it. */
export function fetchPushPublicKey(): Promise<string> {
  return getJson('api/services/app/Push/GetPublicKey', undefined, (json) => {
    const key = strict.string(strict.fields(resultOf(json)), 'publicKey');
    if (key === null) throw new TypeError('the answer holds no public key');
    return key;
  });
}

/** The signed-in user's choice; a server without push answers 404. */
export function fetchPushSettings(): Promise<PushSettings> {
  return getJson('api/services/app/Push/GetSettings', undefined, (json) =>
    PushSettings.fromJson(resultOf(json)),
  );
}

/** Saves the user's choice: an untimed write under the loading indicator. */
export async function updatePushSettings(context: UiContext, settings: PushSettings): Promise<void> {
  const { taskFailures, devicesOffline } = settings;
  await exchange(() =>
    HttpUtils.write(context, 'PUT', HttpUtils.url('api/services/app/Push/UpdateSettings'), {
      taskFailures,
      devicesOffline,
    }),
  );
}

/** Hands this browser's subscription to the server for the signed-in user: an untimed write under the indicator. */
export async function subscribePush(context: UiContext, subscription: BrowserSubscription): Promise<void> {
  await exchange(() =>
    HttpUtils.write(context, 'POST', HttpUtils.url('api/services/app/Push/Subscribe'), subscription),
  );
}

/** The same without the indicator, when the app makes sure the server still holds it. */
export async function confirmPushSubscription(subscription: BrowserSubscription): Promise<void> {
  await exchange(() =>
    HttpUtils.quietWrite('POST', HttpUtils.url('api/services/app/Push/Subscribe'), subscription),
  );
}

/** Asks the server to forget this browser's endpoint: quiet, as it goes out while the user leaves. */
export async function unsubscribePush(endpoint: string): Promise<void> {
  await exchange(() =>
    HttpUtils.quietWrite('POST', HttpUtils.url('api/services/app/Push/Unsubscribe'), { endpoint }),
  );
}
