import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import type { ServerOptions } from '../../src/server.js';
import { useDemoServer, type DemoServer } from './demo_server.js';
import { accessTokenOf, demoPassword } from './platform.js';

/** Starts the server on an ephemeral port and returns its base address, ending in "/". */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}/`;
}

// One count for every client, so that a marker reaching another client of the same user is not theirs.
let lastMarker = 0;

export interface LiveClient {
  connection: HubConnection;
  /** Every notification pushed to the client, in order. */
  received: ReturnType<typeof vi.fn<(notification: unknown) => void>>;
  /**
   * Resolves once every notification pushed to the client before now has arrived: a
   * marker pushed after them comes after them on the socket. So a test proves that
   * nothing more came without waiting a while.
   */
  caughtUp(): Promise<void>;
}

export interface LiveClientOptions {
  /** Connect with the "enc_auth_token" query, as ABP clients do, instead of the access token. */
  encrypted?: boolean;
}

/** Signs the user in and registers a hub connection for them, as the app's home page does. */
export async function liveClient(
  app: FastifyInstance,
  baseUrl: string,
  tenantId: number,
  userName: string,
  { encrypted = false }: LiveClientOptions = {},
): Promise<LiveClient> {
  const { accessToken, encryptedAccessToken, userId } = await accessTokenOf(
    app,
    tenantId,
    userName,
    demoPassword,
  );
  const url = `${baseUrl}signalr`;
  const connection = new HubConnectionBuilder()
    .withUrl(encrypted ? `${url}?enc_auth_token=${encodeURIComponent(encryptedAccessToken)}` : url, {
      accessTokenFactory: encrypted ? undefined : () => accessToken,
      transport: HttpTransportType.WebSockets,
    })
    .configureLogging(LogLevel.None)
    .build();
  const received = vi.fn<(notification: unknown) => void>();
  const markers = new Map<number, () => void>();
  connection.on('getNotification', (notification: unknown) => {
    const marker = (notification as { caughtUp?: unknown } | null)?.caughtUp;
    if (typeof marker === 'number') markers.get(marker)?.();
    else received(notification);
  });
  await connection.start();
  await connection.invoke('RegisterClient', connection.connectionId, tenantId, userId);
  const caughtUp = () =>
    new Promise<void>((resolve) => {
      const marker = ++lastMarker;
      markers.set(marker, resolve);
      app.hub.pushToUser(tenantId, userId, { caughtUp: marker });
    });
  return { connection, received, caughtUp };
}

export interface LiveDemoServer extends DemoServer {
  /** Admin and demo of "Default", connected to the hub. */
  admin: LiveClient;
  demo: LiveClient;
}

/** The demo server listening, with admin and demo connected; each test starts with nothing received. */
export function useLiveDemoServer(options: Partial<ServerOptions> = {}): LiveDemoServer {
  const server = useDemoServer(options) as LiveDemoServer;
  beforeAll(async () => {
    const baseUrl = await listen(server.app);
    server.admin = await liveClient(server.app, baseUrl, 1, 'admin');
    server.demo = await liveClient(server.app, baseUrl, 1, 'demo');
  });
  afterEach(() => {
    server.admin.received.mockClear();
    server.demo.received.mockClear();
  });
  // After-hooks run last registered first, so the clients stop before the server closes.
  afterAll(async () => {
    await Promise.all([server.admin.connection.stop(), server.demo.connection.stop()]);
  });
  return server;
}
