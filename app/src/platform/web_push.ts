import {
  notificationOpenType,
  targetOfData,
  targetOfQuery,
  type NotificationTarget,
} from './notification_target';

/** A browser's push subscription as its toJSON() gives it, which is what the server takes. */
export interface BrowserSubscription {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

/** The browser's notification permission and push subscription. */
export interface WebPush {
  /**
   * Whether this browser can take pushes at all: it needs a secure page (HTTPS or
   * localhost), service workers and the Push API; iOS has them only in an app
   * added to the home screen.
   */
  supported(): boolean;
  /** Asks the user, once; later calls answer what the user chose. */
  requestPermission(): Promise<NotificationPermission>;
  /** This browser's subscription, if it has one and may still show notifications. */
  current(): Promise<BrowserSubscription | null>;
  subscribe(publicKey: string): Promise<BrowserSubscription>;
  /** Ends this browser's subscription; the endpoint it had, null when there was none. */
  unsubscribe(): Promise<string | null>;
}

// The worker takes a moment to start after the page; one that never comes fails the subscribe.
const workerWaitMs = 10_000;

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function jsonOf(subscription: PushSubscription): BrowserSubscription {
  const json = subscription.toJSON();
  return {
    endpoint: subscription.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  return navigator.serviceWorker.getRegistration();
}

async function activeRegistration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no service worker')), workerWaitMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const webPush: WebPush = {
  supported: () =>
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window,

  requestPermission: () => Notification.requestPermission(),

  async current() {
    if (Notification.permission !== 'granted') return null;
    const subscription = await (await registration())?.pushManager.getSubscription();
    return subscription ? jsonOf(subscription) : null;
  },

  async subscribe(publicKey) {
    const { pushManager } = await activeRegistration();
    const subscription = await pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(publicKey),
    });
    return jsonOf(subscription);
  },

  async unsubscribe() {
    const subscription = await (await registration())?.pushManager.getSubscription();
    if (!subscription) return null;
    await subscription.unsubscribe();
    return subscription.endpoint;
  },
};

/** The target the app was opened with from a tapped notification, read once and taken off the address. */
let startTarget: NotificationTarget | null | undefined;

function takeStartTarget(): NotificationTarget | null {
  if (startTarget === undefined) {
    startTarget = typeof location === 'undefined' ? null : targetOfQuery(location.search);
    // A reload must not open it again.
    if (startTarget !== null) history.replaceState(history.state, '', location.pathname + location.hash);
  }
  const target = startTarget;
  startTarget = null;
  return target;
}

/**
 * Hears each tapped notification's target: first the one a new window of the
 * app was opened with, then those the service worker sends a window already
 * open. Returns the cancel function.
 */
export function onNotificationOpen(listener: (target: NotificationTarget) => void): () => void {
  const timer = setTimeout(() => {
    const start = takeStartTarget();
    if (start !== null) listener(start);
  }, 0);
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type !== notificationOpenType) return;
    const target = targetOfData(message.data);
    if (target !== null) listener(target);
  };
  container?.addEventListener('message', onMessage);
  return () => {
    clearTimeout(timer);
    container?.removeEventListener('message', onMessage);
  };
}
