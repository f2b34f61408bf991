import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { inputRefused } from '../abp/errors.js';
import type { PushSettings } from '../db/push_settings_table.js';

/** A browser's PushSubscription as its toJSON() gives it. */
interface SubscribeInput {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

interface UnsubscribeInput {
  endpoint: string;
}

const base64url = { type: 'string', pattern: '^[A-Za-z0-9_-]+={0,2}$' } as const;

const subscribeSchema = {
  body: {
    type: 'object',
    required: ['endpoint', 'keys'],
    properties: {
      endpoint: { type: 'string', maxLength: 2048 },
      expirationTime: { type: ['number', 'null'] },
      keys: {
        type: 'object',
        required: ['p256dh', 'auth'],
        properties: { p256dh: { ...base64url, maxLength: 128 }, auth: { ...base64url, maxLength: 64 } },
      },
    },
  },
};

const unsubscribeSchema = {
  body: {
    type: 'object',
    required: ['endpoint'],
    properties: { endpoint: { type: 'string', maxLength: 2048 } },
  },
};

const settingsSchema = {
  body: {
    type: 'object',
    required: ['taskFailures', 'devicesOffline'],
    properties: { taskFailures: { type: 'boolean' }, devicesOffline: { type: 'boolean' } },
  },
};

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/**
 * Push services are reached over https; plain http only on this machine and only when the
 * setting allows it, for tests that run their own: otherwise any user could have the server
 * post to services that listen on this machine alone.
 */
function checkedEndpoint(text: string, loopbackEndpoints: boolean): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw inputRefused('endpoint 字段必须是 https 地址。', 'endpoint');
  }
  const allowed =
    url.protocol === 'https:' || (loopbackEndpoints && url.protocol === 'http:' && isLoopback(url.hostname));
  if (!allowed || url.username !== '' || url.password !== '') {
    throw inputRefused('endpoint 字段必须是 https 地址。', 'endpoint');
  }
  return text;
}

// The keys the browser encrypts with: an uncompressed P-256 point and a secret of at least 16 bytes.
function checkedKeys({ p256dh, auth }: SubscribeInput['keys']): SubscribeInput['keys'] {
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4)
    throw inputRefused('keys.p256dh 字段不是有效的公钥。', 'keys.p256dh');
  if (Buffer.from(auth, 'base64url').length < 16) {
    throw inputRefused('keys.auth 字段不是有效的密钥。', 'keys.auth');
  }
  return { p256dh, auth };
}

export interface PushServiceOptions {
  loopbackEndpoints: boolean;
}

async function pushRoutes(app: FastifyInstance, { loopbackEndpoints }: PushServiceOptions): Promise<void> {
  const { pushSubscriptions, pushSettings } = app.tables;

  app.get('/api/services/app/Push/GetPublicKey', async () => ({ publicKey: app.pushPublicKey }));

  app.post<{ Body: SubscribeInput }>(
    '/api/services/app/Push/Subscribe',
    { schema: subscribeSchema },
    async (request) => {
      const endpoint = checkedEndpoint(request.body.endpoint, loopbackEndpoints);
      const keys = checkedKeys(request.body.keys);
      pushSubscriptions.subscribe(app.callerOf(request), { endpoint, ...keys }, Date.now());
      return null;
    },
  );

  // Only the caller's own subscription goes; an endpoint the caller does not hold changes nothing.
  app.post<{ Body: UnsubscribeInput }>(
    '/api/services/app/Push/Unsubscribe',
    { schema: unsubscribeSchema },
    async (request) => {
      pushSubscriptions.unsubscribe(app.callerOf(request), request.body.endpoint);
      return null;
    },
  );

  app.get('/api/services/app/Push/GetSettings', async (request) => pushSettings.of(app.callerOf(request)));

  app.put<{ Body: PushSettings }>(
    '/api/services/app/Push/UpdateSettings',
    { schema: settingsSchema },
    async (request) => {
      const caller = app.callerOf(request);
      const { taskFailures, devicesOffline } = request.body;
      pushSettings.set(caller, { taskFailures, devicesOffline });
      return pushSettings.of(caller);
    },
  );
}

export const pushService = fp(pushRoutes, {
  name: 'push',
  dependencies: ['authentication', 'tables', 'push-notifications'],
});
