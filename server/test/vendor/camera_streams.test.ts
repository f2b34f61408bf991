/*
 * Asks seeded cameras to stream and follows the address they answer with down to the playlist and
 * its video segments. Commands go over real HTTP to a listening server, and the answers come back
 * as notifications to a connected client, from which the address is read. Playlists depend on a
 * vendor clock that the tests hold in a variable. The remaining tests cover cameras that must stay
 * silent, stream paths that must not be found, and stream ids that must last as long as the
 * database.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeviceMsgJson } from '../../../fixtures/devices.js';
import { ConnectionState } from '../../src/db/devices_table.js';
import { StreamIds } from '../../src/vendor/stream_ids.js';
import { useLiveDemoServer } from '../support/live_client.js';
import { settle } from '../../../fixtures/settle.js';

// Seeded cameras of admin, neither behind a gateway, and a valve.
const camera = 'd1000000-0000-4000-8000-000000000011';
const treeCamera = 'd1000000-0000-4000-8000-000000000013';
const valve = 'd1000000-0000-4000-8000-000000000005';

/**
 * Read anew through the closure below, so a test moves the server's vendor time by assigning to
 * it. Nothing sets it back between tests.
 */
let clock = Date.parse('2026-06-18T02:00:00Z');
const server = useLiveDemoServer({
  simulator: { auto: false, gatewayDelayMs: 0, deviceDelayMs: 0 },
  vendorClock: () => clock,
});
let baseUrl = '';

// The port is known only once the server listens, and the expected addresses are built from it.
beforeAll(() => {
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}/`;
});

// One test takes this camera offline, and the others need it online to answer.
afterEach(() => {
  server.app.tables.devices.setState(camera, ConnectionState.OnLine);
});

/** The app's command, posted over the network as the app posts it. */
async function command(deviceId: string, operMethodName: string): Promise<unknown> {
  const response = await fetch(`${baseUrl}api/services/app/Device/CreateFixPointOperation`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: ` Bearer ${server.tokens.admin}` },
    body: JSON.stringify({ deviceId, operMethodName, operMethodParam: null }),
  });
  return response.json();
}

/**
 * Reads the first notification received, so a test must not have caused an earlier one. It checks
 * the notification's name and device, then turns the list of readings into a record from display
 * name to value.
 */
async function answerOf(deviceId: string): Promise<Record<string, string>> {
  await vi.waitFor(() => expect(server.admin.received).toHaveBeenCalled());
  const [[notification]] = server.admin.received.mock.calls as [[DeviceMsgJson]];
  const { DeviceInfo, RealData } = notification.notification.data.properties.deviceData;
  expect([notification.notification.notificationName, DeviceInfo.Id]).toEqual([
    'DeviceData.Message',
    deviceId,
  ]);
  return Object.fromEntries(RealData.map((r) => [r.DisplayName, r.DataValue]));
}

const sequenceOf = (playlist: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);

describe('camera streams', () => {
  it.each([
    ['camera', camera, { 在线状态: 'OnLine' }],
    // Its "响应" state has no value yet, so the address comes once, as "直播地址".
    ['tree camera', treeCamera, { 运行状态: 'Normal' }],
  ])(
    'answers the %s asked to stream with the address of a playlist this server plays',
    async (_c, id, states) => {
      expect(await command(id, 'LoadLiveBroadCast')).toMatchObject({ success: true });

      // With the address taken out, what is left must be exactly the expected states.
      const { 直播地址: address, ...rest } = await answerOf(id);
      expect(rest).toEqual(states);
      expect(address).toMatch(new RegExp(`^${baseUrl}vendor/camera/live/[^/]+/index\\.m3u8$`));
      // The address is the viewer's: the camera keeps no state of it.
      expect(server.app.tables.devices.statesOf(id).map((s) => s.value)).not.toContain(address);

      // Fetched without an authorization header: the stream id in the path is all a player needs
      // to present.
      const playlist = await fetch(address);
      expect(playlist.status).toBe(200);
      expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      expect(playlist.headers.get('cache-control')).toBe('no-cache');
      const text = await playlist.text();
      expect(text.startsWith('#EXTM3U\n')).toBe(true);
      // An end tag would tell the player that the stream is complete, and it would stop asking for
      // newer playlists.
      expect(text).not.toContain('#EXT-X-ENDLIST');

      // The first line that is neither empty nor a tag names a segment, relative to the playlist's
      // own address.
      const [uri] = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
      const segment = await fetch(new URL(uri, address));
      expect(segment.status).toBe(200);
      expect(segment.headers.get('content-type')).toBe('video/mp2t');
      const bytes = new Uint8Array(await segment.arrayBuffer());
      // MPEG-TS packets of 188 bytes, each opening with the sync byte.
      expect([bytes.length % 188, bytes[0], bytes[188]]).toEqual([0, 0x47, 0x47]);
    },
  );

  it('gives the address at the origin the command came to, and a playlist that moves on with the clock', async () => {
    await command(camera, 'LoadLiveBroadCast');
    const address = (await answerOf(camera))['直播地址'];
    // Cuts the origin down to a slash, because inject takes a path.
    const local = address.replace(baseUrl, '/');

    const first = await server.app.inject({ url: local });
    // Six seconds move the media sequence on by three, one step for every two seconds.
    clock += 6000;
    const later = await server.app.inject({ url: local });

    expect(sequenceOf(later.body)).toBe(sequenceOf(first.body) + 3);
  });

  it('sends no address with the camera answers to other operations', async () => {
    await command(camera, 'PtzLeft');

    // The comparison is exact, so a "直播地址" entry would fail it.
    expect(await answerOf(camera)).toEqual({ 在线状态: 'OnLine' });
  });

  it('leaves an offline camera silent', async () => {
    server.app.tables.devices.setState(camera, ConnectionState.OffLine);

    // Success means only that the command was accepted. It is reported for an offline camera too.
    expect(await command(camera, 'LoadLiveBroadCast')).toMatchObject({ success: true });
    // What the field had on its way, then what the hub had sent.
    await settle();
    await server.admin.caughtUp();

    expect(server.admin.received).not.toHaveBeenCalled();
  });

  // The paths are functions because this table is built before the server runs, and because codeOf
  // is a const set only at the end of the module.
  it.each([
    ['a forged stream id', () => `${camera}.AAAAAAAAAAAAAAAAAAAAAA/index.m3u8`],
    ['a bare device id', () => `${camera}/index.m3u8`],
    ["another camera's code", () => `${treeCamera}.${codeOf(camera)}/index.m3u8`],
    ['the stream id of a device that is no camera', () => `${streamOf(valve)}/index.m3u8`],
    ['a segment the clip lacks', () => `${streamOf(camera)}/clip3.ts`],
    ['a segment of a forged stream id', () => `${camera}.AAAAAAAAAAAAAAAAAAAAAA/clip0.ts`],
  ])('answers %s with not found', async (_case, path) => {
    const answer = await server.app.inject({ url: `/vendor/camera/live/${path()}` });

    expect(answer.statusCode).toBe(404);
  });

  it("keeps a camera's stream id with the database", () => {
    // A second instance over the same settings table must arrive at the same ids, so addresses
    // already given out do not depend on one instance's memory.
    const again = StreamIds.of(server.app.tables.settings);

    expect(again.idOf(camera)).toBe(streamOf(camera));
    expect(again.deviceOf(streamOf(camera))).toBe(camera);
  });
});

/**
 * Takes the part before the file name: ".../live/X/index.m3u8" gives X. The origin passed in is
 * arbitrary, as it is dropped again. An id comes out for a valve too, which the not-found cases
 * rely on.
 */
function streamOf(deviceId: string): string {
  const address = server.app.cameraStreams.addressOf(deviceId, 'http://h');
  return address.split('/').at(-2) ?? '';
}

/**
 * A stream id is the device id, a dot and a code. Device ids contain no dot, so the last part is
 * the code.
 */
const codeOf = (deviceId: string) => streamOf(deviceId).split('.').at(-1);
