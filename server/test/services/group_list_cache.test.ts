/*
 * Checks that the cached group list never lags behind the tables: writes are made directly on the
 * tables, and the next fetch over HTTP must show them. The first suite compares the list before
 * and after a write, or with one rebuilt from the tables, and keeps callers and tenants apart. The
 * second covers the compressed forms, which must decode to the plain list and be made once per
 * data version. The last asks SQLite for the plans of the list's queries. Devices registered by
 * one test may remain for the next, so the tests look for their own ids or compare two readings.
 */
import { agreeNames } from '@veldmark/wire';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Caller } from '../../src/abp/tokens.js';
import { useDemoServer } from '../support/demo_server.js';
import { get } from '../support/platform.js';

const url = '/api/services/app/Group/GetAll';
const server = useDemoServer();

interface ListedDevice {
  id: string;
  name: string;
  state: number;
  lastDataResponseTime: string;
  lastExecuteTime: string;
  /**
   * The list spells this member `isHiden`, while the table insert below takes `isHidden`.
   */
  deviceCustomStates: { name: string; value: string; isHiden: boolean }[];
}
interface ListedGroup {
  id: number;
  groupName: string;
  devices: ListedDevice[];
}

async function listOf(token = server.tokens.admin): Promise<ListedGroup[]> {
  const answer = await get(server.app, url, token);
  expect(answer.statusCode).toBe(200);
  return answer.json.result as unknown as ListedGroup[];
}

/**
 * Turns a token into its owner, whose fields are spread into the inserts below. A token that does
 * not verify throws here, so a broken setup is not mistaken for an empty list.
 */
const callerOf = async (app: FastifyInstance, token: string): Promise<Caller> => {
  const caller = await app.tokens.verifyAccessToken(token);
  if (!caller) throw new Error('no caller');
  return caller;
};

const devicesOf = (list: ListedGroup[]) => list.flatMap((g) => g.devices);
const deviceIn = (list: ListedGroup[], id: string) => devicesOf(list).find((d) => d.id === id);

/**
 * Makes each id and name unique within the run: the first device ends in `000000000001`, the
 * second in `000000000002`.
 */
let registered = 0;
/** Registers a device of the caller in its first group, as the registration does; returns its id. */
async function register(token = server.tokens.admin, states = [{ name: 'Valve1', value: 'Close' }]) {
  const { app } = server;
  const caller = await callerOf(app, token);
  // The device goes into the owner's first group, so an owner without one cannot register and the
  // check below throws.
  const group = app.tables.groups.ofOwner(caller)[0];
  const agree = app.tables.agrees.definitionOf(agreeNames.valve);
  if (!group || !agree) throw new Error('no group or protocol to register in');
  const id = `c0000000-0000-4000-8000-${String(++registered).padStart(12, '0')}`;
  // Written straight to the table, past any service, so the cache has to learn of it from the
  // write itself. The state starts at 3 because the writes below set 1 and 2, and each must be a
  // visible change.
  app.tables.devices.insert({
    id,
    ...caller,
    groupId: group.id,
    agreeId: agree.id,
    gatewayId: null,
    name: `缓存设备${registered}`,
    latitude: null,
    longitude: null,
    state: 3,
    configJson: '{}',
    creationTime: '2024-06-01T00:00:00Z',
    lastDataResponseTime: null,
    states: states.map((s) => ({ ...s, displayName: s.name, description: '', isHidden: false })),
  });
  return id;
}

describe('the cached group list', () => {
  it('shows a registration at the next fetch', async () => {
    // Fetched for its side effect: the list must already be cached, or the next fetch would be
    // fresh whether or not the registration was noticed.
    await listOf();
    const id = await register();
    expect(deviceIn(await listOf(), id)?.name).toMatch(/^缓存设备/);
  });

  // Each write as the services and the simulator make it, with what of the device the list shows.
  const writes: [string, (id: string) => unknown, (device: ListedDevice | undefined) => unknown][] = [
    [
      'an update',
      (id) =>
        server.app.tables.devices.update({
          id,
          name: '改名设备',
          latitude: 1.5,
          longitude: 2.5,
          configJson: '{}',
          hidden: { Valve1: true },
        }),
      (device) => [device?.name, device?.deviceCustomStates[0]?.isHiden],
    ],
    ['a deletion', (id) => server.app.tables.devices.delete(id, '2024-06-02T00:00:00Z'), (device) => device],
    [
      'a data delivery',
      (id) =>
        server.app.tables.devices.applyData(id, [{ name: 'Valve1', value: 'Open' }], '2024-06-02T00:00:00Z'),
      (device) => [device?.deviceCustomStates[0]?.value, device?.lastDataResponseTime],
    ],
    ['going online', (id) => server.app.tables.devices.setState(id, 1), (device) => device?.state],
    ['going offline', (id) => server.app.tables.devices.setState(id, 2), (device) => device?.state],
    [
      'a command carried out',
      (id) => server.app.tables.devices.markExecuted(id, '2024-06-02T00:00:00Z'),
      (device) => device?.lastExecuteTime,
    ],
  ];

  it.each(writes)('shows %s at the next fetch', async (_kind, write, seen) => {
    const id = await register();
    // This fetch also fills the cache before the write. `seen` narrows the device to what the
    // write touches; for the update that goes from the registered name and false to `改名设备` and
    // true.
    const before = seen(deviceIn(await listOf(), id));
    write(id);
    expect(seen(deviceIn(await listOf(), id))).not.toEqual(before);
  });

  // Each device's record is kept serialised: after any write the whole list must read as one made
  // afresh from the tables, the written device changed and every other one as it was.
  it('reads, after every kind of write in turn, as the list made afresh', async () => {
    const { app } = server;
    const caller = await callerOf(app, server.tokens.admin);
    // Builds the expected list from the tables at each call, without the HTTP route. Devices keep
    // the table's order within their group, and a group without devices gets an empty list instead
    // of being left out.
    const afresh = () => {
      const byGroup = new Map<number, unknown[]>();
      for (const { groupId, device } of app.tables.devices.ofOwner(caller)) {
        byGroup.set(groupId, [...(byGroup.get(groupId) ?? []), device]);
      }
      return app.tables.groups.ofOwner(caller).map((g) => ({ ...g, devices: byGroup.get(g.id) ?? [] }));
    };
    // Two devices are used so that, after the first is written, the second still has its earlier
    // content and must be listed with it.
    const ids = [await register(), await register()];
    expect(await listOf()).toEqual(afresh());
    for (const [kind, write] of writes) {
      // The deletion comes second among the writes, so the later ones fall on deleted devices and
      // must not bring them back into the list. Comparing after each single write catches a stale
      // record that the next write would cover up.
      for (const id of ids) {
        write(id);
        expect(await listOf(), `after ${kind}`).toEqual(afresh());
      }
    }
  });

  it('shows groups added, renamed and deleted at the next fetch', async () => {
    const { app } = server;
    const caller = await callerOf(app, server.tokens.admin);
    // Puts the list without the new group into the cache first.
    await listOf();
    const id = app.tables.groups.insert({
      ...caller,
      groupName: '缓存分组',
      isDefault: false,
      description: '',
      iconName: null,
      creationTime: '2024-06-01T00:00:00Z',
    });
    expect((await listOf()).find((g) => g.id === id)?.groupName).toBe('缓存分组');
    app.tables.groups.update({ id, groupName: '改名分组', description: '', iconName: null });
    expect((await listOf()).find((g) => g.id === id)?.groupName).toBe('改名分组');
    app.tables.groups.delete(id, '2024-06-02T00:00:00Z');
    expect((await listOf()).find((g) => g.id === id)).toBeUndefined();
  });

  it("answers each caller its own list, never another's, before and after a write", async () => {
    const lists = async () => ({
      admin: await listOf(server.tokens.admin),
      demo: await listOf(server.tokens.demo),
      otherTenant: await listOf(server.tokens.otherTenant),
    });
    const first = await lists();
    const adminDevice = await register(server.tokens.admin);
    const second = await lists();

    // The lists have to differ to begin with; if they were equal, one caller getting the other's
    // would go unnoticed.
    expect(first.admin).not.toEqual(first.demo);
    expect(first.otherTenant).toEqual([]);
    expect(deviceIn(second.admin, adminDevice)).toBeDefined();
    expect(deviceIn(second.demo, adminDevice)).toBeUndefined();
    // Admin's write must leave demo's list untouched in every field, not just free of the new
    // device.
    expect(second.demo).toEqual(first.demo);
    expect(second.otherTenant).toEqual([]);
  });

  it('moves only the written tenant’s data version', async () => {
    const { dataVersions } = server.app.tables;
    const other = await callerOf(server.app, server.tokens.otherTenant);
    const [own, others] = [dataVersions.of(1), dataVersions.of(other.tenantId)];
    await register();
    // One registration raises the version of tenant 1 by exactly one, and the other tenant's stays
    // where it was, so its cached lists need not be made again.
    expect([dataVersions.of(1), dataVersions.of(other.tenantId)]).toEqual([own + 1, others]);
  });
});

describe('the cached group list, compressed', () => {
  afterEach(() => vi.restoreAllMocks());

  // Uses `inject` directly because the tests need the raw bytes and the response headers. Without
  // an argument the header is left out altogether, which is a different case from `identity`.
  const fetchList = (acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: {
        authorization: ` Bearer ${server.tokens.admin}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  // Goes by the encoding that the answer names; anything but `br` and `gzip` is taken as plain
  // bytes.
  const decoded = (body: Buffer, encoding: unknown): Buffer => {
    if (encoding === 'br') return zlib.brotliDecompressSync(body);
    if (encoding === 'gzip') return zlib.gunzipSync(body);
    return body;
  };

  /** The list as each encoding gives it, read back, after `count` requests made at once. */
  async function fetchedAtOnce(acceptEncoding: string, count: number): Promise<string[]> {
    // All requests are started before any is awaited, so they can meet while the compressed form
    // is still being made.
    const answers = await Promise.all(Array.from({ length: count }, () => fetchList(acceptEncoding)));
    return answers.map((a) => decoded(a.rawPayload, a.headers['content-encoding']).toString());
  }

  // Brotli wins when both are named, whatever their order, and `q=0` rules an encoding out. The
  // wildcard is answered with gzip, not brotli.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
    ['*', 'gzip'],
  ])('answers accept-encoding %s in %s, the same list once read', async (accepted, encoding) => {
    const plain = await fetchList();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const answer = await fetchList(accepted);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, since a shared cache must know that the body
    // depends on the request header in either case.
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared byte for byte, not as parsed JSON.
    expect(decoded(answer.rawPayload, encoding)).toEqual(plain.rawPayload);
  });

  it('compresses once per data version, and afresh after a write', async () => {
    // Moves the data version on, so that compressed lists kept from earlier tests no longer serve.
    // Without it the counts below could come out as zero.
    await register();
    // The spies call through to the real functions, so the answers still decode; they count calls
    // made through the `zlib` object.
    const brotli = vi.spyOn(zlib, 'brotliCompress');
    const gzip = vi.spyOn(zlib, 'gzip');
    const plain = (await fetchList()).payload;

    expect(await fetchedAtOnce('br', 5)).toEqual(Array(5).fill(plain));
    expect(await fetchedAtOnce('gzip', 3)).toEqual(Array(3).fill(plain));
    await fetchedAtOnce('br, gzip', 2);
    // Ten requests in three rounds must cost one compression of each kind. The last round names
    // both encodings and is served from the brotli form already made.
    expect([brotli.mock.calls.length, gzip.mock.calls.length]).toEqual([1, 1]);

    const id = await register();
    const [fresh] = await fetchedAtOnce('br', 2);
    // The spy counts from the start of the test, so two means one compression before the write and
    // one after it, shared by both requests.
    expect(brotli).toHaveBeenCalledTimes(2);
    expect(fresh).toBe((await fetchList()).payload);
    expect(deviceIn(JSON.parse(fresh ?? '').result, id)).toBeDefined();
  });
});

describe('the group list query plan', () => {
  it('reads devices and their states through indexes, with no sort of its own', () => {
    // The SQL is written out here, and the plans are those of these texts. A change to the queries
    // in the table code does not reach this test unless it is copied over.
    const statements = [
      `SELECT d.* FROM devices d JOIN agrees a ON a.id = d.agree_id
       WHERE d.tenant_id = 1 AND d.user_id = 1 AND d.is_deleted = 0 ORDER BY d.rowid`,
      `SELECT s.* FROM device_states s JOIN devices d ON d.id = s.device_id
       WHERE d.tenant_id = 1 AND d.user_id = 1 AND d.is_deleted = 0 ORDER BY d.rowid, s.position`,
      'SELECT * FROM device_groups WHERE tenant_id = 1 AND user_id = 1 AND is_deleted = 0 ORDER BY id',
    ];
    for (const sql of statements) {
      // `EXPLAIN QUERY PLAN` describes the steps without running the query. SQLite names a sort it
      // must do itself in a step such as `USE TEMP B-TREE FOR ORDER BY`, so the absence of that
      // text means the rows already come in the order asked for.
      const plan = server.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[];
      expect(plan.map((step) => step.detail).join('\n')).not.toContain('TEMP B-TREE');
    }
  });
});
