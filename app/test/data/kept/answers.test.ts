/*
 * Checks the answers kept for use without a network: what is left out of them, who can read them,
 * and what forgetting and resuming offline do to them. A test fills the store by reading from a
 * running server, stops that server and reads again with orKept, so a record that still comes back
 * must be the kept one. The session in HttpUtils decides whose answers are found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../../src/app/utils/http_util';
import { fetchStatistics } from '../../../src/data/devicestate';
import { fetchGroups, type GroupData } from '../../../src/data/group';
import { keptAnswers } from '../../../src/data/kept/answers';
import type { OrKept } from '../../../src/data/request';
import { failureOf } from '../../support/failures';
import { useKeptStore, useStoppableServer } from '../../support/kept_store';
import { signInDemo } from '../../support/server';

const orKept: OrKept = { orKept: true };

useKeptStore();
const server = useStoppableServer();
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => void vi.restoreAllMocks());

/** What an offline read of the groups comes to: kept, or the failure's kind. */
async function offlineGroups(): Promise<'kept' | string> {
  try {
    await fetchGroups(orKept);
    return 'kept';
  } catch (e) {
    return (e as { kind: string }).kind;
  }
}

/** A start of the app: no session until it signs in or goes on offline. */
function newStart(): void {
  HttpUtils.accessToken = '';
  HttpUtils.userId = null;
}

/**
 * A group whose device list is null adds no names.
 */
const names = (groups: GroupData) => groups.result!.flatMap((g) => (g.devices ?? []).map((d) => d.name));

describe('kept answers', () => {
  it("keeps the groups without the devices' secrets, and with the rest of their configuration", async () => {
    const needle = 'd1000000-0000-4000-8000-000000000012';
    const configOf = (groups: GroupData) =>
      JSON.parse(
        groups.result!.flatMap((g) => g.devices ?? []).find((d) => d.id === needle)!.deviceConfigJsonStr!,
      ) as Record<string, unknown>;
    const online = configOf(await fetchGroups());
    // If the token were empty online too, the comparison with the kept configuration would prove
    // nothing about its removal.
    expect(online.AccessToken).not.toBe('');
    await server.stop();

    const kept = configOf((await fetchGroups(orKept)).record);
    expect(kept).toEqual({ ...online, AccessToken: '' });
  });

  describe('KeptAnswers', () => {
    describe('forget', () => {
      it("deletes the user's answers, and keeps none that was on its way", async () => {
        await fetchGroups();
        // Left unawaited, so that its answer is still under way when forget runs.
        const late = fetchStatistics();
        await keptAnswers.forget();
        await late;

        // The same user signed in again finds nothing kept.
        await signInDemo();
        // Stopped after the sign-in, which needs the server. The owner is the same as before, so a
        // transport failure now means that nothing was left in the store.
        await server.stop();
        expect(await offlineGroups()).toBe('transport');
        expect((await failureOf(() => fetchStatistics(orKept))).kind).toBe('transport');
      });

      it("leaves another user's answers", async () => {
        await signInDemo('demo');
        await fetchGroups();
        await signInDemo('admin');
        await fetchGroups();
        // The session is admin's at this point, so demo's answers have to survive.
        await keptAnswers.forget();

        await signInDemo('demo');
        await server.stop();
        expect(await offlineGroups()).toBe('kept');
      });
    });

    describe('resumeOffline', () => {
      it('goes on without a network as the user who signed in last with that name', async () => {
        const admin = HttpUtils.userId!;
        // Resuming has no server to ask for the user id, so it must have been remembered under
        // this tenant and name beforehand.
        await keptAnswers.rememberSignIn(1, 'admin', admin);
        const groups = await fetchGroups();
        await server.stop();

        newStart();
        // Case and surrounding spaces do not count: ' Admin ' finds the sign-in remembered as
        // 'admin'.
        expect(await keptAnswers.resumeOffline(1, ' Admin ')).toBe(true);
        expect(HttpUtils.userId).toBe(admin);
        const kept = (await fetchGroups(orKept)).record;
        expect(names(kept)).toEqual(names(groups));
      });

      // Tenant, name and server must all match the remembered sign-in; a row changes one of the
      // three and leaves the others.
      it.each<[string, number | null, string, () => void]>([
        ['another name', 1, 'demo', () => undefined],
        ['another tenant', 2, 'admin', () => undefined],
        ['another server', 1, 'admin', () => (HttpUtils.baseurl = 'http://127.0.0.1:9/')],
      ])('does not for %s', async (_, tenant, userName, change) => {
        await keptAnswers.rememberSignIn(1, 'admin', HttpUtils.userId!);
        await fetchGroups();
        newStart();
        // Comes after the sign-in was remembered, so that it still belongs to the former server.
        change();
        expect(await keptAnswers.resumeOffline(tenant, userName)).toBe(false);
        // A resumption that is turned down leaves the session without a user.
        expect(HttpUtils.userId).toBeNull();
      });

      it('does not after the user signed out', async () => {
        await keptAnswers.rememberSignIn(1, 'admin', HttpUtils.userId!);
        // Forgetting drops the remembered sign-in along with the answers, so the name alone no
        // longer opens anything offline.
        await keptAnswers.forget();
        newStart();
        expect(await keptAnswers.resumeOffline(1, 'admin')).toBe(false);
      });
    });
  });
});
