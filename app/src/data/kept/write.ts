import { keptBodies } from './bodies';
import type { KeptStore } from './store';

/** A read's answer as it is kept: its body and when it came, in epoch milliseconds. */
export interface KeptEntry {
  body: string;
  keptAt: number;
}

/** An answer handed over to be kept. */
export interface KeptWrite {
  owner: string;
  key: string;
  body: string;
  /** The name of what of the body is kept, when not all of it. */
  keptBody?: string;
  keptAt: number;
}

/**
 * Keeps an answer, or what its named kept body takes of it; a store that
 * fails only means nothing is kept. An answer whose kept body is unknown is
 * not kept at all, since all of it may hold secrets.
 */
export async function writeKept(store: KeptStore, write: KeptWrite): Promise<void> {
  try {
    const keptBody = write.keptBody === undefined ? undefined : keptBodies.get(write.keptBody);
    if (write.keptBody !== undefined && keptBody === undefined)
      throw new Error(`"${write.keptBody}" is unknown: nothing kept`);
    const entry: KeptEntry = { body: keptBody ? keptBody.of(write.body) : write.body, keptAt: write.keptAt };
    await store.put([write.owner, write.key], entry);
  } catch (e) {
    console.log(String(e));
  }
}
