/*
 * Checks the paged protocol catalogue and how the rest of the demo data depends on it. Successful
 * requests go through `page`, which returns the total and the items of one page; the refusals call
 * `get` themselves because `page` insists on status 200. The catalogue is then compared with the
 * device groups, which refer to protocols by name, and with the image addresses it hands out.
 */
import { describe, expect, it } from 'vitest';
import type { AgreeJson, GroupDataJson } from '../../../fixtures/devices.js';
import { useDemoServer } from '../support/demo_server.js';
import { get } from '../support/platform.js';
import { agreeRule, mismatches } from '../support/reading_rules.js';

const url = '/api/services/app/Agree/GetAll';

const server = useDemoServer();

async function page(query: string, token = server.tokens.admin) {
  const answer = await get(server.app, `${url}?${query}`, token);
  expect(answer.statusCode).toBe(200);
  return answer.json.result as { totalCount: number; items: AgreeJson[] };
}

describe('agree', () => {
  describe('GetAll', () => {
    // The items before a page are (SkipCount - 1) * MaxResultCount: page 2 of size 2 skips two and
    // gives items 2 and 3 counted from 0. Page 6 would start at item 10 of 9, so it is empty, yet
    // `totalCount` stays 9.
    it('reads "SkipCount" as a page number starting at 1', async () => {
      const all = await page('SkipCount=1&MaxResultCount=100');
      const first = await page('SkipCount=1&MaxResultCount=2');
      const second = await page('SkipCount=2&MaxResultCount=2');
      const beyond = await page('SkipCount=6&MaxResultCount=2');

      expect(all.items).toHaveLength(9);
      expect(first).toEqual({ totalCount: 9, items: all.items.slice(0, 2) });
      expect(second).toEqual({ totalCount: 9, items: all.items.slice(2, 4) });
      expect(beyond).toEqual({ totalCount: 9, items: [] });
    });

    it('lists protocols the protocol list reads, among them every one the app treats specially', async () => {
      const { items } = await page('SkipCount=1&MaxResultCount=100');

      expect(mismatches(items, [agreeRule])).toEqual([]);
      // `arrayContaining` ignores order and further entries, so protocols can be added to the
      // catalogue, but none of these names may go.
      expect(items.map((a) => a.name)).toEqual(
        expect.arrayContaining([
          'ORLAPlugin.Device.AdjustableValve.Agree.v1_0',
          'KW.Device.Needle.Agree.v1_0',
          'ORLAPlugin.EZVIZ.Camera.Agree.v1_0',
          'KW.Device.Tree.Agree.v1_0',
          'ORLAPlugin.Device.Coord.Agree.v1_0',
        ]),
      );
      const needle = items.find((a) => a.name === 'KW.Device.Needle.Agree.v1_0');
      // Here the order counts as well: `SN` has to come before `AccessToken`.
      expect(needle?.agreeConfigs?.map((c) => c.name)).toEqual(['SN', 'AccessToken']);
    });

    it("matches every device's protocol by name, and serves each protocol's icon and picture", async () => {
      const { items } = await page('SkipCount=1&MaxResultCount=100');
      const groups = (await get(server.app, '/api/services/app/Group/GetAll', server.tokens.admin))
        .json as unknown as GroupDataJson;
      // A device names its protocol by `agreeName`, so renaming a catalogue entry without its
      // devices breaks the link.
      const names = new Set(items.map((a) => a.name));

      for (const device of groups.result?.flatMap((g) => g.devices ?? []) ?? []) {
        expect(names).toContain(device.agreeName);
      }
      // The images are requested without a token and have to be served all the same.
      for (const address of items.flatMap((a) => [a.icoUrl, a.pictureUrl])) {
        const image = await server.app.inject({ url: address ?? '' });
        // The address is compared along with the answer so that a failure shows which image was
        // wrong.
        expect([address, image.statusCode, image.headers['content-type']]).toEqual([
          address,
          200,
          'image/svg+xml; charset=utf-8',
        ]);
        // A standalone SVG needs its namespace declared, otherwise a browser does not draw it as
        // an image.
        expect(image.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      }
    });

    it('shows the same catalogue to a user of another tenant', async () => {
      const mine = await page('SkipCount=1&MaxResultCount=100');
      expect(await page('SkipCount=1&MaxResultCount=100', server.tokens.otherTenant)).toEqual(mine);
    });

    // The two 400 cases carry a valid token, so their refusal comes from the query and not from a
    // missing sign-in.
    it.each([
      ['no token', 'SkipCount=1&MaxResultCount=100', undefined, 401],
      ['a page size of 0', 'SkipCount=1&MaxResultCount=0', 'admin', 400],
      ['a page number that is no number', 'SkipCount=first&MaxResultCount=10', 'admin', 400],
    ] as const)('refuses %s', async (_case, query, caller, status) => {
      // An undefined `caller` stays undefined through `&&`, which sends the request without a
      // token.
      const answer = await get(server.app, `${url}?${query}`, caller && server.tokens[caller]);
      expect(answer.statusCode).toBe(status);
    });
  });
});
