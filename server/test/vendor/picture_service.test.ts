/*
 * Queries the needle lamps' picture service as an outside client would, with a serial number and
 * day in the body and an access token in a header. The vendor clock is fixed, which makes 18 June
 * 2024 "today" and the expected pictures repeatable. Besides the demo lamp, two lamps are added to
 * another tenant, one with its own token and one without. The tests go from refusals and rate
 * limiting to the picture lists, and end with fetching an image at an address the service gave.
 */
import { agreeNames } from '@veldmark/wire';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { buildTestServer } from '../support/platform.js';

// Noon in Shanghai; the first needle lamp was registered at 09:00 there on 15 April 2024.
const now = Date.parse('2024-06-18T04:00:00Z');
const registered = Date.parse('2024-04-15T01:00:00Z');

const server = useDemoServer({ vendorClock: () => now });

/**
 * The state code repeats the HTTP status as text. A refusal has no data at all, while a day
 * without pictures has an empty list.
 */
interface PictureAnswer {
  stateCode: string;
  msg: string;
  data?: { size: number; time: number; url: string }[];
}

const url = '/vendor/needle/rest/api/v1';
const lamp = { SN: 'KW-NEEDLE-0001', token: 'demo-needle-key' };

/**
 * A string body is sent as it is, so that broken JSON can be tested, and anything else is
 * serialized. A null token leaves the header out, which differs from sending it empty. Extra
 * headers come last and override the others.
 */
async function ask(
  body: unknown,
  token: string | null = lamp.token,
  headers: Record<string, string> = {},
): Promise<{ status: number; answer: PictureAnswer }> {
  const response = await server.app.inject({
    method: 'POST',
    url,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: {
      'content-type': 'application/json',
      ...(token === null ? {} : { 'x-access-token': token }),
      ...headers,
    },
  });
  return { status: response.statusCode, answer: response.json() };
}

/**
 * The day is written as eight digits without separators, and 20240601 is 1 June 2024.
 */
const query = (pictureUploadDate: string, SN = lamp.SN) => ({
  apiCode: 'GetDeviceImageData',
  pictureUploadDate,
  SN,
});

/** A needle lamp of the closed tenant, with the configuration given. */
function addNeedleLamp(app: FastifyInstance, id: string, config: Record<string, string>): void {
  const archiveAdmin = app.tables.users.byUserName(2, 'admin');
  const agree = app.tables.agrees.definitionOf(agreeNames.needle);
  if (!archiveAdmin || !agree) throw new Error('no archive admin or needle protocol');
  // The device row needs the id of a group, so the group is inserted first.
  const groupId = app.tables.groups.insert({
    tenantId: 2,
    userId: archiveAdmin.id,
    groupName: `${id} group`,
    isDefault: false,
    description: '',
    iconName: null,
    creationTime: '2024-01-01T00:00:00Z',
  });
  // The serial number and the access token live in the configuration JSON, and a lamp is found and
  // checked by them.
  app.tables.devices.insert({
    id,
    tenantId: 2,
    userId: archiveAdmin.id,
    groupId,
    agreeId: agree.id,
    gatewayId: null,
    name: id,
    latitude: null,
    longitude: null,
    state: 3,
    configJson: JSON.stringify(config),
    creationTime: '2024-01-01T00:00:00Z',
    lastDataResponseTime: null,
    states: [],
  });
}

beforeAll(() => {
  addNeedleLamp(server.app, 'd2000000-0000-4000-8000-000000000001', {
    SN: 'KW-ARCHIVE-01',
    AccessToken: 'a-key',
  });
  // Without a token of its own, not even the empty header opens it.
  addNeedleLamp(server.app, 'd2000000-0000-4000-8000-000000000002', { SN: 'KW-NO-KEY' });
});

describe('picture service', () => {
  // Each row has one thing wrong. Those refused with 401 have a well-formed body, and those
  // refused with 400 carry the right token. An empty serial number counts as an unknown one, while
  // a number in its place is a malformed body.
  it.each([
    ['a wrong token', query('20240601'), 'not-the-key', 401, '401'],
    ['no token', query('20240601'), null, 401, '401'],
    ["another lamp's token", query('20240601'), 'a-key', 401, '401'],
    ['an empty token for a lamp that has none', query('20240601', 'KW-NO-KEY'), '', 401, '401'],
    ['an unknown serial number', query('20240601', 'KW-NEEDLE-9999'), lamp.token, 401, '401'],
    ['an empty serial number', query('20240601', ''), lamp.token, 401, '401'],
    ["a camera's serial number", query('20240601', 'E12345678'), lamp.token, 401, '401'],
    ['a body that is no JSON', '{"apiCode":', lamp.token, 400, '400'],
    ['a list for a body', [query('20240601')], lamp.token, 400, '400'],
    ['no date', { apiCode: 'GetDeviceImageData', SN: lamp.SN }, lamp.token, 400, '400'],
    ['a date with dashes', query('2024-06-01'), lamp.token, 400, '400'],
    ['a day that does not exist', query('20240230'), lamp.token, 400, '400'],
    ['a serial number as a number', { ...query('20240601'), SN: 1 }, lamp.token, 400, '400'],
    ['no apiCode', { pictureUploadDate: '20240601', SN: lamp.SN }, lamp.token, 400, '400'],
    [
      'an unknown apiCode',
      { ...query('20240601'), apiCode: 'DeleteDeviceImageData' },
      lamp.token,
      501,
      '501',
    ],
  ])('refuses %s with its own code and no pictures', async (_case, body, token, status, stateCode) => {
    const { status: got, answer } = await ask(body, token);

    expect([got, answer.stateCode]).toEqual([status, stateCode]);
    expect(answer.msg).not.toBe('');
    expect(answer).not.toHaveProperty('data');
  });

  it('answers an unknown serial number exactly as a wrong token, so that neither tells which exist', async () => {
    const unknown = await ask(query('20240601', 'KW-NEEDLE-9999'), lamp.token);
    const wrong = await ask(query('20240601'), 'not-the-key');

    // Status and body are compared together, so any difference between the two refusals fails
    // here.
    expect(unknown).toEqual(wrong);
    expect(wrong.answer).toEqual({ stateCode: '401', msg: '设备序列号或访问令牌错误' });
  });

  it('refuses an address over its rate with 429 in its own form, and only that address', async () => {
    // A server of its own, so that the limit of two does not touch the other tests' queries.
    const app = await buildTestServer({
      vendorClock: () => now,
      limits: { pictureQueriesPerIpPerMinute: 2 },
    });
    // The remote address is set by hand, which lets one test play two clients.
    const from = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url,
        remoteAddress,
        payload: query('20240601', 'KW-NEEDLE-9999'),
        headers: { 'x-access-token': 'guess' },
      });
    try {
      // Refused queries count as well: two 401 answers use up the limit, and the third gets 429.
      for (let i = 0; i < 2; i += 1) expect((await from('10.0.0.1')).statusCode).toBe(401);
      const refused = await from('10.0.0.1');

      expect([refused.statusCode, refused.json()]).toEqual([
        429,
        { stateCode: '429', msg: '请求过于频繁，请稍后再试' },
      ]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await from('10.0.0.2')).statusCode).toBe(401);
    } finally {
      // This server is built by hand here, so it is closed even when an expectation fails.
      await app.close();
    }
  });

  it('refuses a request whose Host header could change the picture addresses', async () => {
    // Picture addresses are built from the Host header. A slash and a question mark in it would
    // push the real path into a query string.
    const { status, answer } = await ask(query('20240601'), lamp.token, { host: 'fields.example/evil?' });

    expect([status, answer.stateCode]).toEqual([400, '400']);
  });

  it('answers a day of the lamp with 3 to 7 pictures in the daylight, the same on every request', async () => {
    const { status, answer } = await ask(query('20240601'));

    expect([status, answer.stateCode, answer.msg]).toEqual([200, '200', '成功']);
    const data = answer.data ?? [];
    expect(data.length).toBeGreaterThanOrEqual(3);
    expect(data.length).toBeLessThanOrEqual(7);
    // Midnight of 1 June in Shanghai, eight hours ahead of UTC. The pictures must fall from 06:00
    // up to, but not including, 19:00 there.
    const dayStart = Date.parse('2024-05-31T16:00:00Z');
    for (const picture of data) {
      expect(picture.time).toBeGreaterThanOrEqual(dayStart + 6 * 3600_000);
      expect(picture.time).toBeLessThan(dayStart + 19 * 3600_000);
      expect(picture.size).toBeGreaterThan(1000);
    }
    expect(new Set(data.map((p) => p.url)).size).toBe(data.length);
    // The times, sizes and addresses must all repeat, not only the number of pictures.
    expect((await ask(query('20240601'))).answer).toEqual(answer);
  });

  it('varies the number of pictures from day to day', async () => {
    const counts = new Set<number>();
    // 1 to 14 May lie between the registration and today, so no day is cut short.
    for (let day = 1; day <= 14; day++) {
      const { answer } = await ask(query(`202405${String(day).padStart(2, '0')}`));
      // An answer without data counts as zero and fails the minimum checked below.
      counts.add(answer.data?.length ?? 0);
    }

    expect(counts.size).toBeGreaterThan(1);
    for (const count of counts) expect(count).toBeGreaterThanOrEqual(3);
  });

  it('finds a lamp of any tenant by its serial number and its own token', async () => {
    const { status, answer } = await ask(query('20240601', 'KW-ARCHIVE-01'), 'a-key');

    expect([status, answer.stateCode]).toEqual([200, '200']);
    expect(answer.data?.length).toBeGreaterThanOrEqual(3);
  });

  // The lamp was registered on 15 April and today is 18 June, so the first two rows lie just
  // outside either end.
  it.each([
    ['the day before the registration', '20240414'],
    ['the day after today', '20240619'],
    ['a day years ahead', '20300101'],
  ])('answers %s with an empty list', async (_case, day) => {
    const { status, answer } = await ask(query(day));

    // Having no pictures is a success with an empty list, not a refusal.
    expect([status, answer.stateCode, answer.data]).toEqual([200, '200', []]);
  });

  // These two days are only partly covered: the first from 09:00 on, the second until noon.
  it.each([
    ['the registration day', '20240415', (time: number) => time >= registered],
    ['today', '20240618', (time: number) => time <= now],
  ])('answers %s with only the pictures taken while the lamp was there', async (_case, day, taken) => {
    const { answer } = await ask(query(day));

    expect(answer.data?.every((p) => taken(p.time))).toBe(true);
  });

  it('addresses the pictures at the host the request came to, and serves them as cacheable JPEGs', async () => {
    // The port belongs to the host and must come back in the addresses.
    const { answer } = await ask(query('20240601'), lamp.token, { host: 'fields.example:8080' });
    const [first] = answer.data ?? [];
    expect(first.url).toMatch(/^http:\/\/fields\.example:8080\/vendor\/needle\/images\/[^/]+$/);

    // The made-up origin is removed so that inject gets a path on this server.
    const picture = await server.app.inject({ url: first.url.replace('http://fields.example:8080', '') });

    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // 31,536,000 seconds are 365 days.
    expect(picture.headers['cache-control']).toMatch(/max-age=31536000/);
    // The first three bytes of a JPEG file.
    expect(picture.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The size in the list must be the exact number of bytes served.
    expect(picture.rawPayload.length).toBe(first.size);
  });

  // "%2F" is an encoded slash and "%2e" an encoded dot, so the last two names would lead out of
  // the image directory if they were decoded and followed.
  it.each([
    '/vendor/needle/images/board9.jpg',
    '/vendor/needle/images/..%2F..%2Fpackage.json',
    '/vendor/needle/images/%2e%2e',
  ])('answers %s with not found', async (path) => {
    const answer = await server.app.inject({ url: path });

    expect(answer.statusCode).toBe(404);
  });
});
