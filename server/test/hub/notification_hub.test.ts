/*
 * Runs the hub against the real SignalR client to check registration, pushes, and how connections
 * end. A client connects, then calls RegisterClient for its own tenant and user, and from then on
 * pushToUser reaches it and counts it. Most tests share one hub, so connections are stopped after
 * each test to keep them out of the next one's counts. The block on deactivation starts a new hub
 * for each test, because the stub's standing cannot be restored.
 */
import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
} from '@microsoft/signalr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identities, startHub, useHub, type StartedHub, type TokenName } from './hub_fixture.js';

const hub = useHub();
/**
 * build adds each connection, started or not, so a test need not stop its own.
 */
const open: HubConnection[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((connection) => connection.stop()));
});

/**
 * Without a token the factory is left out entirely, so the client sends no credentials. With
 * reconnect the client makes at most three attempts, at once and then after 50 ms each, before it
 * gives up.
 */
function build(token: TokenName | undefined, reconnect = false, target: StartedHub = hub): HubConnection {
  let builder = new HubConnectionBuilder()
    .withUrl(target.url, {
      ...(token === undefined ? {} : { accessTokenFactory: () => token }),
      transport: HttpTransportType.WebSockets,
      skipNegotiation: false,
    })
    .configureLogging(LogLevel.None);
  if (reconnect) builder = builder.withAutomaticReconnect([0, 50, 50]);
  const connection = builder.build();
  open.push(connection);
  return connection;
}

/** A started client, registered for the token's own tenant and user, counting what it is pushed. */
async function registered(token: TokenName, reconnect = false, target: StartedHub = hub) {
  const connection = build(token, reconnect, target);
  const received = vi.fn<(notification: unknown) => void>();
  // The handler is in place before the start, so no push can arrive unheard.
  connection.on('getNotification', received);
  await connection.start();
  const { tenantId, userId } = identities[token];
  // Awaiting the completion guarantees that a push made right after this is counted.
  await connection.invoke('RegisterClient', connection.connectionId, tenantId, userId);
  return { connection, received };
}

/**
 * Nested data with text outside ASCII, which must arrive exactly as it was pushed.
 */
const deviceData = {
  tenantId: 1,
  userId: 1,
  state: 0,
  id: 'un-1',
  notification: {
    notificationName: 'DeviceData.Message',
    data: {
      properties: {
        deviceData: { DeviceInfo: { Id: 'd-1' }, RealData: [{ DisplayName: '设备类型', DataValue: '10' }] },
      },
    },
  },
};

describe('NotificationHub', () => {
  describe('RegisterClient', () => {
    it('answers with a null result and makes the client receive its pushes as sent', async () => {
      const { connection, received } = await registered('alice');
      expect(connection.state).toBe(HubConnectionState.Connected);

      // The count says how many connections the push was handed to, not that it has arrived, so
      // the delivery is awaited separately.
      expect(hub.app.hub.pushToUser(1, 1, deviceData)).toBe(1);

      await vi.waitFor(() => expect(received).toHaveBeenCalledWith(deviceData));
    });

    it('registers the host tenant with a null tenant id', async () => {
      const { received } = await registered('host');

      expect(hub.app.hub.pushToUser(null, 1, { n: 1 })).toBe(1);
      await vi.waitFor(() => expect(received).toHaveBeenCalledWith({ n: 1 }));
    });

    // Alice is user 1 of tenant 1, and each case changes one thing in the arguments that would be
    // right for her. A wrong identity or connection id is Unauthorized, while a wrong number or
    // type of arguments fails before that. The arguments are built by a function because the
    // connection id is known only after the start.
    it.each([
      ['another user of the tenant', (id: string) => [id, 1, 2], /Unauthorized/],
      ['the same user id in another tenant', (id: string) => [id, 2, 1], /Unauthorized/],
      ['the host instead of the tenant', (id: string) => [id, null, 1], /Unauthorized/],
      ['another connection id', () => ['not-this-one', 1, 1], /Unauthorized/],
      ['too few arguments', (id: string) => [id, 1], /expects 3/],
      ['a user id as text', (id: string) => [id, 1, '1'], /Error binding arguments/],
      ['a fractional tenant id', (id: string) => [id, 1.5, 1], /Error binding arguments/],
    ])('refuses %s with a completion error and does not register', async (_case, args, error) => {
      const connection = build('alice');
      const received = vi.fn();
      connection.on('getNotification', received);
      await connection.start();

      await expect(
        connection.invoke('RegisterClient', ...args(connection.connectionId ?? '')),
      ).rejects.toThrow(error);

      // Checks alice's own user and the user she asked for in the first case: a refused call must
      // register her under neither.
      expect(hub.app.hub.pushToUser(1, 1, { n: 1 })).toBe(0);
      expect(hub.app.hub.pushToUser(1, 2, { n: 1 })).toBe(0);
      expect(connection.state).toBe(HubConnectionState.Connected);
    });

    it('refuses an unknown method and keeps the connection', async () => {
      const { connection } = await registered('alice');

      await expect(connection.invoke('SendToEveryone', 'hi')).rejects.toThrow(
        "Unknown hub method 'SendToEveryone'",
      );
      // The registration made before the failed call still holds.
      expect(hub.app.hub.pushToUser(1, 1, { n: 1 })).toBe(1);
    });
  });

  describe('negotiation', () => {
    it('is refused with 401 without a token, and for an unknown one', async () => {
      await expect(build(undefined).start()).rejects.toThrow(/401|Unauthorized/);
      // The cast: the builder only takes the names the stub knows.
      await expect(build('mallory' as TokenName).start()).rejects.toThrow(/401|Unauthorized/);
    });

    it('gives every connection its own id', async () => {
      const first = build('alice');
      const second = build('alice');
      await Promise.all([first.start(), second.start()]);

      expect(first.connectionId).toEqual(expect.any(String));
      expect(first.connectionId).not.toBe(second.connectionId);
    });
  });

  describe('pushToUser', () => {
    it('reaches every registered connection of the user and nobody else', async () => {
      const phone = await registered('alice');
      const tablet = await registered('alice');
      // Each differs from alice in one respect: bob has her tenant but another user id, while
      // carol and host have her user id under another tenant or none.
      const others = await Promise.all((['bob', 'carol', 'host'] as const).map((token) => registered(token)));
      // Connected as alice but never registered.
      const silent = build('alice');
      const silentReceived = vi.fn();
      silent.on('getNotification', silentReceived);
      await silent.start();

      // Counts phone and tablet, but not the silent connection, though it belongs to alice too.
      expect(hub.app.hub.pushToUser(1, 1, { for: 'alice' })).toBe(2);
      await vi.waitFor(() => {
        expect(phone.received).toHaveBeenCalledWith({ for: 'alice' });
        expect(tablet.received).toHaveBeenCalledWith({ for: 'alice' });
      });

      // Each socket keeps order: had alice's push reached them, it would arrive before this one.
      for (const [index, token] of (['bob', 'carol', 'host'] as const).entries()) {
        const { tenantId, userId } = identities[token];
        expect(hub.app.hub.pushToUser(tenantId, userId, { for: token })).toBe(1);
        await vi.waitFor(() => expect(others[index].received).toHaveBeenCalledTimes(1));
        expect(others[index].received).toHaveBeenCalledWith({ for: token });
      }
      expect(silentReceived).not.toHaveBeenCalled();
    });

    it('hands many sockets of one user every push in order, pushes of one turn sharing a frame', async () => {
      const clients = await Promise.all(Array.from({ length: 40 }, () => registered('alice')));
      const pushes = Array.from({ length: 25 }, (_, seq) => ({ seq }));

      // Nothing is awaited between the pushes, so all 25 fall into one turn of the event loop.
      // Each must still arrive as a message of its own, which makes 40 times 25, or 1000 calls of
      // the handlers.
      for (const push of pushes) expect(hub.app.hub.pushToUser(1, 1, push)).toBe(40);

      for (const { received } of clients) {
        await vi.waitFor(() => expect(received).toHaveBeenCalledTimes(25));
        // Takes the first argument of each call, so the comparison covers order as well as
        // content.
        expect(received.mock.calls.map(([push]) => push)).toEqual(pushes);
      }
    });

    it('counts nobody once the clients have gone', async () => {
      const { connection } = await registered('bob');
      await connection.stop();

      // The server may notice the closed socket a little after stop resolves on the client, so the
      // count is retried until it drops to 0.
      await vi.waitFor(() => expect(hub.app.hub.pushToUser(1, 2, { n: 1 })).toBe(0));
    });
  });

  describe('close', () => {
    it('lets an automatically reconnecting client come back on a new connection', async () => {
      const { connection, received } = await registered('alice', true);
      const firstId = connection.connectionId;
      // Set up before the close, or a fast reconnect could go unnoticed.
      const reconnected = new Promise<string | undefined>((resolve) => connection.onreconnected(resolve));

      // Ends the connections there are, but the hub goes on accepting new ones, which the
      // reconnect needs.
      hub.app.hub.close();
      const newId = await reconnected;
      // A registration belongs to one connection and ends with it, so the client has to register
      // again under its new id.
      await connection.invoke('RegisterClient', newId, 1, 1);

      expect(newId).not.toBe(firstId);
      // A count of 1 also shows that the old connection is no longer registered.
      expect(hub.app.hub.pushToUser(1, 1, { after: 'reconnect' })).toBe(1);
      await vi.waitFor(() => expect(received).toHaveBeenCalledWith({ after: 'reconnect' }));
      expect(received).toHaveBeenCalledTimes(1);
    });

    it('reports the drop to onclose, after which a new start works', async () => {
      const { connection, received } = await registered('alice');
      const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));

      hub.app.hub.close();

      // The close came without an error, so onclose gets none.
      expect(await closed).toBeUndefined();
      expect(hub.app.hub.pushToUser(1, 1, { n: 1 })).toBe(0);
      // The same connection object starts again and keeps its handler, but gets a new id. The push
      // in between reached nobody, so one call of the handler is expected at the end.
      await connection.start();
      await connection.invoke('RegisterClient', connection.connectionId, 1, 1);
      expect(hub.app.hub.pushToUser(1, 1, { n: 2 })).toBe(1);
      await vi.waitFor(() => expect(received).toHaveBeenCalledWith({ n: 2 }));
      expect(received).toHaveBeenCalledTimes(1);
    });
  });

  describe('end', () => {
    let own: StartedHub;

    beforeEach(async () => {
      own = await startHub();
    });

    afterEach(() => own.app.close());

    // Must be called before the event that closes the connection, as onclose does not report an
    // earlier close.
    async function closeOf(connection: HubConnection): Promise<Error | undefined> {
      return new Promise((resolve) => connection.onclose(resolve));
    }

    it("closes a deactivated user's connections, registered or not, and lets none in again", async () => {
      // Both of alice's clients would reconnect by themselves if the close message allowed it.
      // That onclose fires with the hub's own reason shows that it does not.
      const phone = await registered('alice', true, own);
      const unregistered = build('alice', true, own);
      await unregistered.start();
      const bob = await registered('bob', false, own);
      const closed = [closeOf(phone.connection), closeOf(unregistered)];

      own.standing.end({ tenantId: 1, userId: 1 });

      for (const error of await Promise.all(closed)) expect(error?.message).toMatch(/no longer active/);
      expect(own.app.hub.pushToUser(1, 1, { n: 1 })).toBe(0);
      // Bob shares the tenant and stays registered, since the end named a user.
      expect(own.app.hub.pushToUser(1, 2, { n: 1 })).toBe(1);
      expect(bob.connection.state).toBe(HubConnectionState.Connected);
      // A new attempt already fails at negotiation, although the token itself is still known.
      await expect(build('alice', false, own).start()).rejects.toThrow(/401|Unauthorized/);
    });

    it('closes the connections of every user of a deactivated tenant, and only of that tenant', async () => {
      const alice = await registered('alice', false, own);
      const bob = await registered('bob', false, own);
      const carol = await registered('carol', false, own);
      const closed = [closeOf(alice.connection), closeOf(bob.connection)];

      // Without a user id the end applies to the whole tenant, here alice and bob.
      own.standing.end({ tenantId: 1 });

      for (const error of await Promise.all(closed)) expect(error?.message).toMatch(/no longer active/);
      // Carol has the same user id as alice, so matching on the user alone would have closed her
      // connection too.
      expect(carol.connection.state).toBe(HubConnectionState.Connected);
      expect(own.app.hub.pushToUser(2, 1, { n: 1 })).toBe(1);
      await expect(build('bob', false, own).start()).rejects.toThrow(/401|Unauthorized/);
    });
  });
});
