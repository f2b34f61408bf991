import { describe, expect, it, vi } from 'vitest';
import { makeDevice, makeDeviceMsg, makeOnOffine } from '../../../../fixtures/devices';
import { connectionMessageOf } from '../../../src/app/live/connection_message';
import { OnOffine } from '../../../src/data/onoffine';

describe('connection_message', () => {
  it("decodes one event's text once for all its listeners, and each new text anew", () => {
    const parse = vi.spyOn(OnOffine, 'parse');
    const offline = JSON.stringify(makeOnOffine(false, [makeDevice({ id: 'a' })]));
    const online = JSON.stringify(makeOnOffine(true, [makeDevice({ id: 'a' })]));

    const first = connectionMessageOf(offline);
    expect(connectionMessageOf(offline)).toBe(first);
    expect(first?.notification?.data?.properties?.deviceData?.map((d) => d.id)).toEqual(['a']);
    expect(parse).toHaveBeenCalledTimes(1);

    expect(connectionMessageOf(online)?.notification?.notificationName).toBe('DeviceOnline.Message');
    expect(connectionMessageOf(offline)).not.toBe(first);
    expect(parse).toHaveBeenCalledTimes(3);
    parse.mockRestore();
  });

  it.each([
    ['a data message', JSON.stringify(makeDeviceMsg(makeDevice({ id: 'a' })))],
    ['text that is no JSON', 'not json'],
  ])('reads nothing from %s, however often it is asked', (_, text) => {
    expect(connectionMessageOf(text)).toBeNull();
    expect(connectionMessageOf(text)).toBeNull();
  });
});
