import { createECDH, randomBytes } from 'node:crypto';
import type { BrowserSubscription, WebPush } from '../../src/platform/web_push';

/**
 * A browser's push as a page sees it, kept in memory: the permission the user
 * gives, the subscription made, with keys of the kind a browser makes, and what
 * was asked of it.
 */
export class FakeWebPush implements WebPush {
  permission: NotificationPermission = 'default';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  subscription: BrowserSubscription | null = null;
  /** The public keys subscribed with, in order. */
  readonly subscribedWith: string[] = [];
  permissionAsked = 0;

  constructor(private readonly isSupported = true) {}

  supported(): boolean {
    return this.isSupported;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionAsked += 1;
    if (this.permission === 'default') this.permission = this.answer;
    return this.permission;
  }

  async current(): Promise<BrowserSubscription | null> {
    return this.permission === 'granted' ? this.subscription : null;
  }

  async subscribe(publicKey: string): Promise<BrowserSubscription> {
    if (this.permission !== 'granted') throw new Error('NotAllowedError');
    this.subscribedWith.push(publicKey);
    this.subscription ??= FakeWebPush.newSubscription();
    return this.subscription;
  }

  async unsubscribe(): Promise<string | null> {
    const endpoint = this.subscription?.endpoint ?? null;
    this.subscription = null;
    return endpoint;
  }

  static newSubscription(): BrowserSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return {
      endpoint: `https://push.example.com/send/${randomBytes(12).toString('base64url')}`,
      expirationTime: null,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      },
    };
  }
}
