/*
 * Checks that a live event's text is decoded at most once per event object, and that texts which
 * are no connection message give null. A spy on `OnOffine.of` counts the decodes while still
 * running the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeDevice, makeDeviceMsg, makeOnOffine } from '../../../../fixtures/devices';
import { connectionMessageOf } from '../../../src/app/live/connection_message';
import { PageEvent } from '../../../src/app/utils/eventbusutils';
import { OnOffine } from '../../../src/data/onoffine';

describe('connection_message', () => {
  it('decodes one event once for all its listeners, and each new event anew', () => {
    const reads = vi.spyOn(OnOffine, 'of');
    const text = JSON.stringify(makeOnOffine(false, [makeDevice({ id: 'a' })]));
    const offline = new PageEvent(text);
    const online = new PageEvent(JSON.stringify(makeOnOffine(true, [makeDevice({ id: 'a' })])));

    const first = connectionMessageOf(offline);
    expect(connectionMessageOf(offline)).toBe(first);
    expect(first?.notification?.data?.properties?.deviceData?.map((d) => d.id)).toEqual(['a']);
    expect(reads).toHaveBeenCalledTimes(1);

    expect(connectionMessageOf(online)?.notification?.notificationName).toBe('DeviceOnline.Message');
    // Same text but a new event object, so the result must be a new one: what is remembered
    // belongs to the event, not to its text.
    expect(connectionMessageOf(new PageEvent(text))).not.toBe(first);
    // One decode each for `offline`, `online` and the third event; the repeated question added
    // none.
    expect(reads).toHaveBeenCalledTimes(3);
    reads.mockRestore();
  });

  it.each([
    ['a data message', JSON.stringify(makeDeviceMsg(makeDevice({ id: 'a' })))],
    ['text that is no JSON', 'not json'],
  ])('reads nothing from %s, however often it is asked', (_, text) => {
    const event = new PageEvent(text);
    expect(connectionMessageOf(event)).toBeNull();
    expect(connectionMessageOf(event)).toBeNull();
  });
});
