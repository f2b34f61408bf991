import { State } from '../../../../app/state/state';
import {
  addGroup,
  deleteGroup,
  fetchGroups,
  updateGroup,
  type GroupData,
  type GroupFields,
  type Result,
} from '../../../../data/group';
import { networkErrorText } from '../../../../app/utils/http_util';
import { StatusFailure, TransportFailure } from '../../../../data/request';
import { BaseLayoutStatus } from '../../../../app/state/load_state';

/** The longest name and description the server takes for a group. */
export const groupNameMaxLength = 64;
export const groupDescriptionMaxLength = 256;

export const addTitle = '添加分组';
export const editTitle = '编辑分组';

/** A dialog field's text, held by the page so that it outlives the dialog. */
export class TextController {
  text = '';
}

/** The open group dialog: its title, and the group it edits (none when adding). */
export interface GroupDialog {
  title: typeof addTitle | typeof editTitle;
  group: Result | null;
}

/** The user's groups, with adding, editing and deleting them and entering one. */
export class _DeviceGroupPageState extends State {
  groupData: GroupData | null = null;
  /** When the shown groups were kept, while the server cannot be reached; null for the server's own answer. */
  keptAt: Date | null = null;
  /** The no-data look's text when it says more than "暂时没有数据": no network and nothing kept. */
  nodataText: string | null = null;
  readonly nameController = new TextController();
  readonly descriptionController = new TextController();
  layoutState = BaseLayoutStatus.none;
  /** The open group dialog, null while none is open. */
  dialog: GroupDialog | null = null;
  /** The title of the dialog last opened, which stays while the dialog animates out. */
  dialogTitle = '';
  /** The group whose deletion is being confirmed, null while no confirmation is open. */
  deleting: Result | null = null;
  /** A write is on its way: a second tap must not send it again. */
  writing = false;
  /** Only the latest list request may set the list; an older answer arriving later is dropped. */
  private loadCount = 0;

  override initState(): void {
    void this.getdata();
  }

  /** The groups shown, in server order. */
  get groups(): Result[] {
    return this.groupData?.result ?? [];
  }

  /**
   * Loads the group list; also pull-to-refresh, the retry of the failure looks
   * and the reload after a write. Without a network it shows the groups kept
   * from the last answer.
   */
  async getdata(): Promise<void> {
    const load = ++this.loadCount;
    this.setState(() => (this.layoutState = BaseLayoutStatus.loading));
    try {
      const { record, keptAt } = await fetchGroups({ orKept: true });
      if (load !== this.loadCount) return;
      this.setState(() => {
        this.groupData = record;
        this.keptAt = keptAt;
        this.nodataText = null;
        this.layoutState = BaseLayoutStatus.success;
      });
    } catch (e) {
      if (load !== this.loadCount) return;
      if (e instanceof StatusFailure) {
        this.setState(() => (this.layoutState = BaseLayoutStatus.fail));
        return;
      }
      console.log(String(e));
      this.setState(() => {
        this.nodataText = e instanceof TransportFailure ? networkErrorText : null;
        this.layoutState = BaseLayoutStatus.nodata;
      });
    }
  }

  setName(text: string): void {
    this.setState(() => (this.nameController.text = text));
  }

  setDescription(text: string): void {
    this.setState(() => (this.descriptionController.text = text));
  }

  /** The plus button: the fields keep whatever was last left in them. */
  openAdd(): void {
    this._editCollect(addTitle, null);
  }

  /** "编辑": the fields start with the group's own texts. */
  edit(group: Result): void {
    this.nameController.text = group.groupName ?? '';
    this.descriptionController.text = group.description ?? '';
    this._editCollect(editTitle, group);
  }

  _editCollect(title: GroupDialog['title'], group: Result | null): void {
    this.setState(() => {
      this.dialog = { title, group };
      this.dialogTitle = title;
    });
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  /** "确   定": adds or updates, one request at a time. */
  async submit(): Promise<void> {
    const dialog = this.dialog;
    if (dialog === null || this.writing) return;
    if (dialog.group === null) await this._addGroup();
    else await this._updataGroup(dialog.group);
    console.log(this.nameController.text.trim());
    console.log(this.descriptionController.text.trim());
  }

  async _addGroup(): Promise<void> {
    if (await this.write('添加失败', (fields) => addGroup(this.context, fields))) this.afterSave();
  }

  async _updataGroup(group: Result): Promise<void> {
    const saved = await this.write('更新失败', (fields) => updateGroup(this.context, group.id ?? 0, fields));
    if (saved) this.afterSave();
  }

  /** "删除": asks first. */
  askDelete(group: Result): void {
    this.setState(() => (this.deleting = group));
  }

  cancelDelete(): void {
    this.setState(() => (this.deleting = null));
  }

  /** "确定" of the confirmation, which stays open when the group could not be deleted. */
  async _deleteGroup(group: Result): Promise<void> {
    if (!(await this.write('删除失败', () => deleteGroup(this.context, group.id ?? 0)))) return;
    console.log('删除成功');
    this.setState(() => {
      const list = this.groupData?.result;
      const index = list?.indexOf(group) ?? -1;
      if (index >= 0) list?.splice(index, 1);
      this.deleting = null;
    });
    void this.getdata();
  }

  /** "进入分组": the group's own device list, which the next page edits in place. */
  enter(group: Result): void {
    // A group that came without devices gets its own empty list, so the next page shows it and can add to it.
    group.devices ??= [];
    this.context.navigator.push('DeviceGroupPage', { devices: group.devices, groupId: group.id ?? 0 });
  }

  private afterSave(): void {
    this.setState(() => (this.dialog = null));
    void this.getdata();
  }

  /**
   * Sends one write with the dialog's texts as typed; true when the server
   * answered "success" true. Every other outcome is toasted, the server's own
   * message first; a write without an answer was reported by the request itself.
   */
  private async write(fallback: string, send: (fields: GroupFields) => Promise<boolean>): Promise<boolean> {
    if (this.writing) return false;
    this.setState(() => (this.writing = true));
    try {
      if (await send(this.fields())) return true;
      this.context.toast(fallback, 'center');
    } catch (e) {
      if (e instanceof StatusFailure) this.context.toast(e.messageOr(fallback), 'center');
      else if (!(e instanceof TransportFailure)) {
        console.log(String(e));
        this.context.toast(fallback, 'center');
      }
    } finally {
      this.setState(() => (this.writing = false));
    }
    return false;
  }

  private fields(): GroupFields {
    return { groupName: this.nameController.text, description: this.descriptionController.text };
  }
}
