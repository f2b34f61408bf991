import { generateRequestDetails } from 'web-push';
import type { PushSubscriptionKeys } from '../db/push_subscriptions_table.js';
import type { VapidKeys } from './vapid_keys.js';

/** What the app's service worker shows: the notification and what a tap opens. */
export interface PushPayload {
  title: string;
  body: string;
  /** Notifications of one tag replace each other. */
  tag: string;
  /** What a tap opens: the task, with its kind, or the device. */
  data: { taskId: string; taskType: number } | { deviceId: string };
}

/** One push: what it says and how the push service treats it. */
export interface PushMessage {
  payload: PushPayload;
  /** How long the push service keeps it for a browser that is not reachable. */
  ttlSeconds: number;
  urgency: 'low' | 'normal' | 'high';
}

/** Hands one push to the browser's push service; resolves with the status it answered. */
export type SendPush = (subscription: PushSubscriptionKeys, message: PushMessage) => Promise<number>;

const sendTimeoutMs = 15_000;

/**
 * Sends through the library's encrypted (aes128gcm) and signed (VAPID) request.
 * The request goes out with fetch, which also speaks plain http to a loopback
 * endpoint; redirects are not followed, so a push goes only where the browser said.
 */
export function webPushSender(keys: VapidKeys, contact: string): SendPush {
  const vapidDetails = { subject: contact, publicKey: keys.publicKey, privateKey: keys.privateKey };
  return async ({ endpoint, p256dh, auth }, message) => {
    const request = generateRequestDetails(
      { endpoint, keys: { p256dh, auth } },
      JSON.stringify(message.payload),
      {
        vapidDetails,
        TTL: message.ttlSeconds,
        urgency: message.urgency,
        contentEncoding: 'aes128gcm',
      },
    );
    const headers: Record<string, string> = {};
    // fetch counts the body itself.
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers,
      body: request.body === null ? undefined : new Uint8Array(request.body),
      redirect: 'manual',
      signal: AbortSignal.timeout(sendTimeoutMs),
    });
    await response.arrayBuffer();
    return response.status;
  };
}
