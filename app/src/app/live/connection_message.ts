import { notificationNames } from '@veldmark/wire';
import { OnOffine } from '../../data/onoffine';
import type { PageEvent } from '../utils/eventbusutils';

const messages = new WeakMap<PageEvent, OnOffine | null>();

/**
 * The online or offline message in a live event, as `OnOffine.of` reads it.
 * The bus hands one event to each of its listeners in turn, so its reading is
 * kept with it: an event is decoded once, however many pages listen. The
 * record is shared by those listeners, which only read it.
 */
export function connectionMessageOf(event: PageEvent): OnOffine | null {
  const name = event.notificationName;
  if (name !== notificationNames.deviceOnline && name !== notificationNames.deviceOffline) return null;
  let message = messages.get(event);
  if (message === undefined) {
    message = OnOffine.of(event.json);
    messages.set(event, message);
  }
  return message;
}

/** An online or offline message read from a live event: the devices it names and their new state. */
export function connectionChangeOf(event: PageEvent): { ids: Set<string | null>; state: number } | null {
  const message = connectionMessageOf(event);
  const entries = message?.notification?.data?.properties?.deviceData;
  if (!message || !entries) return null;
  return {
    ids: new Set(entries.map((entry) => entry.id)),
    state: message.notification?.notificationName === notificationNames.deviceOnline ? 1 : 2,
  };
}
