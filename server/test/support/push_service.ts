import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A browser's side of a subscription: its P-256 key pair and auth secret, made here as a browser makes them. */
export interface BrowserKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
  privateKey: Buffer;
}

/** One push as the push service received it. */
export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm push body with the browser's keys, as a browser does. */
export function decryptPush(body: Buffer, keys: BrowserKeys): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (record.length > recordSize) throw new Error('a push is one record');

  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(keys.privateKey);
  const browserKey = Buffer.from(keys.p256dh, 'base64url');
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browserKey, senderKey, Buffer.of(1)]);
  const ikm = hmac(hmac(Buffer.from(keys.auth, 'base64url'), shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);

  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** The claims of a VAPID "Authorization" header, after checking its signature with its own key "k". */
export function verifiedVapid(header: string | undefined): {
  publicKey: string;
  claims: Record<string, unknown>;
} {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${header}`);
  const [, jwt, publicKey] = match;
  const [head, claims, signature] = jwt.split('.');
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('VAPID signature does not verify');
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header64.alg !== 'ES256') throw new Error('VAPID must be signed with ES256');
  return {
    publicKey,
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>,
  };
}

/**
 * A push service on the loopback address: it keeps what it receives and answers
 * each browser's path with the status set for it (201 unless told otherwise).
 */
export class LocalPushService {
  readonly received: ReceivedPush[] = [];
  private readonly statuses = new Map<string, number[]>();
  private server: Server | undefined;
  private origin = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '';
        this.received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
        const status = this.statuses.get(path)?.shift() ?? 201;
        response.writeHead(status).end();
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** A new browser's subscription at this service. */
  browser(): BrowserKeys {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return {
      endpoint: `${this.origin}/push/${randomBytes(12).toString('base64url')}`,
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
      privateKey: ecdh.getPrivateKey(),
    };
  }

  /** The next answers to that browser's pushes, in order; then 201 again. */
  answer(browser: BrowserKeys, ...statuses: number[]): void {
    this.statuses.set(new URL(browser.endpoint).pathname, statuses);
  }

  /** What reached that browser, decrypted, in order. */
  pushesTo(browser: BrowserKeys): unknown[] {
    const path = new URL(browser.endpoint).pathname;
    return this.received.filter((r) => r.path === path).map((r) => JSON.parse(decryptPush(r.body, browser)));
  }
}

/** The subscription as the app sends it, from the browser's PushSubscription.toJSON(). */
export function subscriptionBody(browser: BrowserKeys) {
  return {
    endpoint: browser.endpoint,
    expirationTime: null,
    keys: { p256dh: browser.p256dh, auth: browser.auth },
  };
}
