/*
 * Runs the state object of the device group page without drawing it, and checks what it lists,
 * sends, toasts and navigates to. A test opens the page and waits for its first list; most then
 * start recording requests, so a `Group/GetAll` seen afterwards is a reload and not the first
 * load. Requests go through to the server unless a test supplies its own answer for a matching
 * address. Writes are judged by the request sent, the fields of the page, and the dialogs and
 * toasts gathered in the recording context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils, TimeoutException, type HttpResponse } from '../../../../../src/app/utils/http_util';
import { addGroup, fetchGroups, Result } from '../../../../../src/data/group';
import { keptAnswers } from '../../../../../src/data/kept/answers';
import type { DeviceGroupPageProps } from '../../../../../src/views/pages/device/data/device_group_state';
import { _DeviceGroupPageState } from '../../../../../src/views/pages/device/data/group_state';
import { BaseLayoutStatus } from '../../../../../src/app/state/load_state';
import { useKeptStore } from '../../../../support/kept_store';
import { RecordingContext } from '../../../../support/recording_context';
import { useAdminServer } from '../command_support';

useAdminServer();
/**
 * Mounted pages that `afterEach` still has to unmount. `openPage` adds its own; a test that mounts
 * a state by hand must push it here itself.
 */
const pages: _DeviceGroupPageState[] = [];

afterEach(() => {
  for (const page of pages.splice(0)) page.unmount();
});

let made = 0;
/** A group of the admin's own, with a name no other test uses. */
async function createGroup(description = '测试用'): Promise<Result> {
  // The counter rises before use, so the names run 测试分组1, 测试分组2 and so on. The lookup below relies
  // on that: `find` takes the first group of a name, so a repeated name could return the wrong
  // record.
  const groupName = `测试分组${++made}`;
  expect(await addGroup(new RecordingContext(), { groupName, description })).toBe(true);
  return (await fetchGroups()).result!.find((group) => group.groupName === groupName)!;
}

/** Opens the page and waits for its list. */
async function openPage() {
  const context = new RecordingContext();
  const state = new _DeviceGroupPageState(context, {});
  state.mount();
  // Registered before the wait, so the page is unmounted even if its list does not arrive in time.
  pages.push(state);
  // The load shows itself in `layoutState`, which is polled. Since `success` is required here, a
  // test that wants a failing load installs its answer after this or mounts the state by hand.
  await vi.waitFor(() => expect(state.layoutState).toBe(BaseLayoutStatus.success));
  return { state, context };
}

/** The group of this name as the page shows it. */
const shown = (state: _DeviceGroupPageState, name: string | null) =>
  state.groups.find((group) => group.groupName === name);

/** Records every exchange; answers those whose address contains `path` with `answer`, if given. */
function sends(path?: string, answer?: () => Promise<HttpResponse>) {
  // Has to be taken before `spyOn` swaps the method: calling `HttpUtils.send` from inside the
  // replacement would land in the replacement again.
  const original = HttpUtils.send.bind(HttpUtils);
  const spy = vi
    .spyOn(HttpUtils, 'send')
    .mockImplementation((method, url, ...rest) =>
      path !== undefined && answer && url.includes(path) ? answer() : original(method, url, ...rest),
    );
  return {
    // Filters at the moment of asking, so one recorder can be polled inside `waitFor`. Each entry
    // is the full argument list: method, address, headers, body.
    to: (part: string) => spy.mock.calls.filter(([, url]) => url.includes(part)),
  };
}

const listed = (): Promise<string[]> =>
  fetchGroups().then((data) => data.result!.map((group) => group.groupName ?? ''));

describe('_DeviceGroupPageState', () => {
  describe('getdata', () => {
    it('shows the groups in server order', async () => {
      const { state } = await openPage();
      expect(state.groups.map((group) => group.groupName)).toEqual(await listed());
      expect(state.groups.slice(0, 4).map((group) => group.groupName)).toEqual([
        '默认分组',
        '一号温室',
        '二号果园',
        '苗圃监控',
      ]);
    });

    // Each row pairs an answer with the look it must lead to. Status 500 gives `fail`; a 200 whose
    // item has the text 'x' as its id gives `nodata`, and so does a time-out.
    it.each([
      ['an answer of another status', async () => ({ statusCode: 500, body: '' }), BaseLayoutStatus.fail],
      [
        'an answer that is no group list',
        async () => ({ statusCode: 200, body: JSON.stringify({ result: [{ id: 'x' }] }) }),
        BaseLayoutStatus.nodata,
      ],
      ['a time-out', () => Promise.reject(new TimeoutException(30)), BaseLayoutStatus.nodata],
    ])('shows its failure look after %s', async (_, answer, look) => {
      const { state } = await openPage();
      sends('Group/GetAll', answer);
      await state.getdata();
      expect(state.layoutState).toBe(look);
    });

    describe('without a network', () => {
      useKeptStore();
      // `fetch` rejects with a TypeError when no connection can be made; the page treats that
      // differently from a TimeoutException.
      const noNetwork = () => Promise.reject(new TypeError('fetch failed'));

      it('shows the groups kept from the last answer, with their time, until the server answers again', async () => {
        const first = await openPage();
        expect([first.state.keptAt, first.state.nodataText]).toEqual([null, null]);
        const answered = first.state.groups.map((group) => group.groupName);

        sends('Group/GetAll', noNetwork);
        // `openPage` waits for `success`, so getting past this line already shows that a kept list
        // counts as a loaded one. What tells it apart is `keptAt`: a date here, null after a live
        // answer.
        const { state } = await openPage();
        expect(state.groups.map((group) => group.groupName)).toEqual(answered);
        expect(state.keptAt).toBeInstanceOf(Date);

        vi.mocked(HttpUtils.send).mockRestore();
        await state.getdata();
        expect([state.layoutState, state.keptAt]).toEqual([BaseLayoutStatus.success, null]);
      });

      it('says "网络异常" when nothing is kept, and a time-out stays "暂时没有数据"', async () => {
        await keptAnswers.forget();
        sends('Group/GetAll', noNetwork);
        // Mounted by hand because `openPage` waits for `success`, which this load does not reach
        // once the kept answers are forgotten.
        const state = new _DeviceGroupPageState(new RecordingContext(), {});
        state.mount();
        pages.push(state);
        await vi.waitFor(() => expect(state.layoutState).toBe(BaseLayoutStatus.nodata));
        expect([state.groupData, state.nodataText]).toEqual([null, '网络异常']);

        sends('Group/GetAll', () => Promise.reject(new TimeoutException(30)));
        await state.getdata();
        // Both failures end in `nodata`, and the text tells them apart. It must go back to null,
        // or the time-out would still carry the network message.
        expect([state.layoutState, state.nodataText]).toEqual([BaseLayoutStatus.nodata, null]);
      });
    });

    it('keeps the answer of the latest request when an older one comes later', async () => {
      const { state } = await openPage();
      const names = state.groups.map((group) => group.groupName);
      let answerFirst: (response: HttpResponse) => void = () => {};
      const original = HttpUtils.send.bind(HttpUtils);
      vi.spyOn(HttpUtils, 'send')
        .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
        .mockImplementation(original);
      // The first load hangs while the second runs to its end; then the first is given an empty
      // list. Were that late answer applied, `groups` would be empty instead of holding the
      // earlier names.
      const first = state.getdata();
      await state.getdata();
      answerFirst({ statusCode: 200, body: JSON.stringify({ result: [], success: true }) });
      await first;
      expect(state.groups.map((group) => group.groupName)).toEqual(names);
      expect(state.layoutState).toBe(BaseLayoutStatus.success);
    });
  });

  describe('_addGroup', () => {
    it('sends the texts as typed, closes the dialog and reloads the list with the new group', async () => {
      const { state, context } = await openPage();
      const requests = sends();
      state.openAdd();
      // The blanks at both ends show whether anything trims the texts: they must turn up in the
      // request body and again in the reloaded list.
      state.setName('  西区温室 ');
      state.setDescription(' 滴灌 ');
      await state.submit();

      const [[method, url, headers, body]] = requests.to('Group/Add');
      expect([method, url, headers]).toEqual([
        'POST',
        `${HttpUtils.baseurl}api/services/app/Group/Add`,
        HttpUtils.writeHeaders(),
      ]);
      expect(body).toEqual({
        groupName: '  西区温室 ',
        description: ' 滴灌 ',
        parentGroupId: 0,
        iconName: '',
      });
      expect(state.dialog).toBeNull();
      // `state.dialog` is the form, while the context counts the dialogs opened through it. One
      // was opened there and is closed again. After a failed write that count is also 0, though
      // the form stays.
      expect(context.dialogs).toHaveLength(1);
      expect(context.openDialogs).toBe(0);
      expect(context.toasts).toEqual([]);
      // The reload may still be running when `submit` resolves. Its request is awaited before the
      // look, because `success` could be left over from the first load.
      await vi.waitFor(() => expect(requests.to('Group/GetAll')).toHaveLength(1));
      await vi.waitFor(() => expect(state.layoutState).toBe(BaseLayoutStatus.success));
      expect(state.groups.map((group) => group.groupName)).toEqual(await listed());
      expect(shown(state, '  西区温室 ')?.description).toBe(' 滴灌 ');
    });

    it('sends once when "确   定" is tapped again while the first request runs', async () => {
      const { state } = await openPage();
      const requests = sends();
      state.openAdd();
      state.setName('防重分组');
      // Not awaited, so the second tap falls inside the first request. `writing` must be true as
      // soon as `submit` returns its promise, not some time later.
      const first = state.submit();
      expect(state.writing).toBe(true);
      await state.submit();
      await first;
      expect(state.writing).toBe(false);
      expect(requests.to('Group/Add')).toHaveLength(1);
      expect((await listed()).filter((name) => name === '防重分组')).toHaveLength(1);
    });
  });

  describe('_editCollect', () => {
    it('keeps the texts of an edit, left unsaved, for the next add', async () => {
      const group = await createGroup('东区的描述');
      const { state } = await openPage();
      const requests = sends();
      state.edit(shown(state, group.groupName)!);
      expect(state.dialog).toEqual({ title: '编辑分组', group: shown(state, group.groupName) });
      // Closing leaves the text controllers alone and `openAdd` does not reset them, so the add
      // form starts with the texts of the edited group although `dialog.group` is null.
      state.closeDialog();

      state.openAdd();
      expect(state.dialog).toEqual({ title: '添加分组', group: null });
      expect([state.nameController.text, state.descriptionController.text]).toEqual([
        group.groupName,
        '东区的描述',
      ]);
      state.setName(`${group.groupName}副本`);
      await state.submit();
      expect(requests.to('Group/Add')[0][3]).toMatchObject({
        groupName: `${group.groupName}副本`,
        description: '东区的描述',
      });
    });
  });

  describe('_updataGroup', () => {
    it('sends the group id with the texts as typed, closes the dialog and reloads', async () => {
      const group = await createGroup();
      const { state, context } = await openPage();
      const requests = sends();
      state.edit(shown(state, group.groupName)!);
      state.setName(' 改过的名字 ');
      await state.submit();

      const [[method, url, headers, body]] = requests.to('Group/Update');
      expect([method, url, headers]).toEqual([
        'PUT',
        `${HttpUtils.baseurl}api/services/app/Group/Update`,
        HttpUtils.writeHeaders(),
      ]);
      expect(body).toEqual({
        groupName: ' 改过的名字 ',
        description: '测试用',
        groupId: group.id,
        iconName: '',
      });
      expect(state.dialog).toBeNull();
      expect(context.openDialogs).toBe(0);
      // The old id under the new name shows that the record was renamed, not added a second time.
      await vi.waitFor(() => expect(shown(state, ' 改过的名字 ')?.id).toBe(group.id));
      expect(requests.to('Group/GetAll')).toHaveLength(1);
    });
  });

  describe('_deleteGroup', () => {
    it('deletes by id with the read headers, closes the confirmation and reloads', async () => {
      const group = await createGroup();
      const { state, context } = await openPage();
      const requests = sends();
      state.askDelete(shown(state, group.groupName)!);
      await state._deleteGroup(state.deleting!);

      // The id travels in the query string, so the body is undefined; the headers are the read
      // ones, unlike those of add and update.
      expect(requests.to('Group/Delete').map((call) => call.slice(0, 4))).toEqual([
        [
          'DELETE',
          `${HttpUtils.baseurl}api/services/app/Group/Delete?groupId=${group.id}`,
          HttpUtils.readHeaders(),
          undefined,
        ],
      ]);
      expect(state.deleting).toBeNull();
      expect(shown(state, group.groupName)).toBeUndefined();
      expect(context.openDialogs).toBe(0);
      // Counted before `listed` asks for the groups, so the test's own fetch cannot enter the
      // count.
      expect(requests.to('Group/GetAll')).toHaveLength(1);
      expect(await listed()).not.toContain(group.groupName);
    });

    it('keeps the group when the server answers "success" false', async () => {
      const group = await createGroup();
      const { state, context } = await openPage();
      // The answer is made up, so the server keeps the group. Status 200 alone is not enough: with
      // `success` false the confirmation stays open and no reload follows.
      const requests = sends('Group/Delete', async () => ({
        statusCode: 200,
        body: JSON.stringify({ result: null, success: false }),
      }));
      state.askDelete(shown(state, group.groupName)!);
      await state._deleteGroup(state.deleting!);

      expect(context.toasts).toEqual([{ text: '删除失败', position: 'center' }]);
      expect(shown(state, group.groupName)).toBeDefined();
      expect(state.deleting).not.toBeNull();
      expect(requests.to('Group/GetAll')).toHaveLength(0);
    });
  });

  describe('failed writes', () => {
    type Write = (state: _DeviceGroupPageState, group: Result) => Promise<void>;
    const add: Write = async (state) => {
      state.openAdd();
      state.setName('');
      await state.submit();
    };
    const addLong: Write = async (state) => {
      state.openAdd();
      state.setName('长'.repeat(300));
      await state.submit();
    };
    const update: Write = async (state, group) => {
      state.edit(group);
      state.setName('   ');
      await state.submit();
    };
    const remove: Write = async (state, group) => {
      state.askDelete(group);
      await state._deleteGroup(group);
    };
    // An error whose message is null: the toast falls back on the text of the operation, and
    // `details` is not shown.
    const noMessage = async () => ({
      statusCode: 500,
      body: JSON.stringify({ success: false, error: { code: 0, message: null, details: 'x' } }),
    });
    const noAnswer = () => Promise.reject(new TypeError('fetch failed'));
    const noSuccess = async () => ({ statusCode: 200, body: 'OK' });

    // The columns are title, toast, write, address part to match, and answer. Where the answer is
    // undefined, `sends` replaces nothing and the request meets the server itself.
    it.each<[string, string, Write, string, (() => Promise<HttpResponse>) | undefined]>([
      ['an add of a blank name', '分组名称不能为空。', add, 'Group/Add', undefined],
      ['an update to a blank name', '分组名称不能为空。', update, 'Group/Update', undefined],
      // The envelope's own message is the generic "您的请求无效!"; the field's says why.
      [
        'an add of a name too long',
        'groupName 字段必须是最大长度为 64 的字符串。',
        addLong,
        'Group/Add',
        undefined,
      ],
      ['an add answered without a message', '添加失败', add, 'Group/Add', noMessage],
      ['an update answered without a message', '更新失败', update, 'Group/Update', noMessage],
      ['a delete answered without a message', '删除失败', remove, 'Group/Delete', noMessage],
      ['an add whose answer cannot be read', '添加失败', add, 'Group/Add', noSuccess],
      ['an add without an answer', '网络异常', add, 'Group/Add', noAnswer],
      ['a delete without an answer', '网络异常', remove, 'Group/Delete', noAnswer],
    ])('%s toasts "%s" and leaves its dialog open', async (_, toast, write, path, answer) => {
      // Made even for the adds, which ignore it, so that the last check fits each row: a group
      // that was there before is still shown.
      const group = await createGroup();
      const { state, context } = await openPage();
      const requests = sends(path, answer);
      await write(state, shown(state, group.groupName)!);

      expect(context.toasts).toEqual([{ text: toast, position: 'center' }]);
      // An add or update leaves the form open, a delete its confirmation, so either one will do.
      expect(state.dialog !== null || state.deleting !== null).toBe(true);
      expect(state.writing).toBe(false);
      expect(context.openDialogs).toBe(0);
      expect(requests.to('Group/GetAll')).toHaveLength(0);
      expect(shown(state, group.groupName)).toBeDefined();
    });

    it('toasts the server message when a group that holds devices is deleted', async () => {
      const { state, context } = await openPage();
      await remove(state, shown(state, '一号温室')!);
      expect(context.toasts).toEqual([
        { text: '分组中还有设备，请先删除这些设备再删除分组。', position: 'center' },
      ]);
      expect(shown(state, '一号温室')).toBeDefined();
    });
  });

  describe('enter', () => {
    const pushed = (context: RecordingContext) => context.nav[0].props as DeviceGroupPageProps;

    it("opens the group page on the group record's own device list and its id", async () => {
      const { state, context } = await openPage();
      const group = shown(state, '一号温室')!;
      state.enter(group);
      expect(context.nav.map((call) => [call.kind, call.name])).toEqual([['push', 'DeviceGroupPage']]);
      // `toBe` asks for the same array, not an equal one: the group page must receive the record's
      // own list, and a copy would fail here.
      expect(pushed(context).devices).toBe(group.devices);
      expect(pushed(context).groupId).toBe(group.id);
    });

    it('gives a group that came without devices an empty list of its own', () => {
      const context = new RecordingContext();
      const group = Result.fromJson({ id: 7, groupName: '空分组' });
      new _DeviceGroupPageState(context, {}).enter(group);
      expect(group.devices).toEqual([]);
      // Two separate empty arrays would pass `toEqual`. This check demands that the list set on
      // the record is the one handed to the page.
      expect(pushed(context).devices).toBe(group.devices);
      expect(pushed(context).groupId).toBe(7);
    });
  });
});
