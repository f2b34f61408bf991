import { notificationNames } from '@veldmark/wire';
import { OnOffine } from '../../data/onoffine';

let last: { text: string; message: OnOffine | null } | null = null;

/**
 * The online or offline message in a live event's text, as `OnOffine.parse`
 * reads it. The bus hands one event's text to each of its listeners in turn, so
 * the last reading is kept: an event is decoded once, however many pages listen.
 * The record is shared by those listeners, which only read it.
 */
export function connectionMessageOf(text: string): OnOffine | null {
  if (last?.text !== text) last = { text, message: OnOffine.parse(text) };
  return last.message;
}

/** An online or offline message read from a live event's text: the devices it names and their new state. */
export function connectionChangeOf(text: string): { ids: Set<string | null>; state: number } | null {
  const message = connectionMessageOf(text);
  const entries = message?.notification?.data?.properties?.deviceData;
  if (!message || !entries) return null;
  return {
    ids: new Set(entries.map((entry) => entry.id)),
    state: message.notification?.notificationName === notificationNames.deviceOnline ? 1 : 2,
  };
}
