import { HttpUtils } from '../../app/utils/http_util';
import { Utils } from '../../app/utils/utils';
import type { KeptBody } from './bodies';
import { KeptStore } from './store';
import type { KeptEntry } from './write';
import { KeptWrites } from './writes';

/** A kept answer as a read call gets it back. */
export interface FoundAnswer {
  body: string;
  keptAt: Date;
}

/** The last sign-in on this phone: whom an offline start with the same stored name may go on as. */
interface LastSignIn {
  server: string;
  tenant: number | null;
  userName: string;
  userId: number;
}

const lastSignInKey = 'last-sign-in';

/** The same user on another server, or with the same id in another tenant, is someone else. */
function ownerOf(server: string, tenant: number | null, userId: number): string {
  return `${server} ${tenant}/${userId}`;
}

/** Sign-in names are compared as the server does: without the spaces around them, whatever the case. */
function sameName(userName: string): string {
  return userName.trim().toLowerCase();
}

/** Whose answers a read keeps and finds, as the session was when the read was sent. */
export interface KeptOwner {
  id: string;
  /** Counts the deletions, so that an answer on its way during one is not kept after it. */
  generation: number;
}

/**
 * The last answers of the reads the pages show, kept per server, tenant and
 * user, so that a page without a network shows them instead of a failure. A
 * store that fails only means nothing is kept or found.
 */
export class KeptAnswers {
  private generation = 0;
  private readonly store = new KeptStore();
  private readonly writes = new KeptWrites(this.store);
  /** The answers waiting for a later turn to be handed over, each by its hand-over. */
  private readonly waiting = new Set<() => void>();

  /** The session's owner; null before a sign-in. */
  owner(): KeptOwner | null {
    const userId = HttpUtils.userId;
    if (userId === null) return null;
    return { id: ownerOf(HttpUtils.baseurl, Utils.tenant, userId), generation: this.generation };
  }

  /**
   * Keeps an answer, or what `keptBody` takes of it, unless the session
   * changed or its answers were deleted while it was on its way.
   */
  async keep(owner: KeptOwner, key: string, body: string, keptBody?: KeptBody): Promise<void> {
    const now = this.owner();
    if (now?.id !== owner.id || now.generation !== owner.generation) return;
    await this.writes.hand({ owner: owner.id, key, body, keptBody: keptBody?.name, keptAt: Date.now() });
  }

  /**
   * Keeps an answer in a later turn, once the page has its record: even copying
   * a big answer takes a while. A `find` before that turn hands it over at once.
   */
  keepLater(owner: KeptOwner, key: string, body: string, keptBody?: KeptBody): void {
    const hand = () => {
      clearTimeout(turn);
      this.waiting.delete(hand);
      void this.keep(owner, key, body, keptBody);
    };
    const turn = setTimeout(hand, 0);
    this.waiting.add(hand);
  }

  async find(owner: KeptOwner, key: string): Promise<FoundAnswer | null> {
    for (const hand of [...this.waiting]) hand();
    try {
      // An answer handed over just before is found.
      await this.writes.settled();
      const entry = await this.store.get<KeptEntry>([owner.id, key]);
      return entry === undefined ? null : { body: entry.body, keptAt: new Date(entry.keptAt) };
    } catch (e) {
      console.log(String(e));
      return null;
    }
  }

  /**
   * Deletes the session user's answers and the note of their sign-in (a
   * sign-out, a switch of account); answers on their way are not kept.
   */
  async forget(): Promise<void> {
    const owner = this.owner();
    if (owner === null) return;
    this.generation++;
    try {
      // The answers already handed over are written before they are deleted.
      await this.writes.settled();
      await this.store.deleteOwner(owner.id);
      const last = await this.store.get<LastSignIn>(lastSignInKey);
      if (last !== undefined && ownerOf(last.server, last.tenant, last.userId) === owner.id) {
        await this.store.delete(lastSignInKey);
      }
    } catch (e) {
      console.log(String(e));
    }
  }

  /** Notes a successful sign-in, for an offline start with the same stored name. */
  async rememberSignIn(tenant: number | null, userName: string, userId: number): Promise<void> {
    const last: LastSignIn = { server: HttpUtils.baseurl, tenant, userName: sameName(userName), userId };
    try {
      await this.store.put(lastSignInKey, last);
    } catch (e) {
      console.log(String(e));
    }
  }

  /**
   * A start without a network: when the stored name is that of the last
   * sign-in on this server and tenant, the session goes on as that user, so
   * that the pages show their kept answers; true when it does. The token
   * stays empty, so the first call that reaches the server renews the session.
   */
  async resumeOffline(tenant: number | null, userName: string): Promise<boolean> {
    let last: LastSignIn | undefined;
    try {
      last = await this.store.get<LastSignIn>(lastSignInKey);
    } catch (e) {
      console.log(String(e));
      return false;
    }
    if (
      last === undefined ||
      last.server !== HttpUtils.baseurl ||
      last.tenant !== tenant ||
      last.userName !== sameName(userName)
    ) {
      return false;
    }
    HttpUtils.userId = last.userId;
    return true;
  }
}

/** The app's kept answers. */
export const keptAnswers = new KeptAnswers();
