import { devicesChanged } from '../../../../app/utils/eventbusutils';
import { State } from '../../../../app/state/state';
import { fetchAgrees, type AllAgree } from '../../../../data/allagree';
import {
  createDevice,
  deleteDevice,
  matchAgrees,
  updateDevice,
  type AllDevice,
} from '../../../../data/alldevice';
import { decodeDeviceConfig } from '../../../../data/device_config';
import type { JsonObject } from '../../../../data/json_reader';
import { refusalText, StatusFailure, TransportFailure, UnreadableAnswer } from '../../../../data/request';
import type { LatLng } from '../../../../platform/map_types';
import { BaseLayoutStatus } from '../../../../app/state/load_state';

export interface DeviceGroupPageProps {
  /** The group record's own device list; the page adds and removes records in it. */
  devices: AllDevice[];
  groupId: number;
}

declare module '../../../../app/state/route_names' {
  interface RouteProps {
    DeviceGroupPage: DeviceGroupPageProps;
  }
}

/** Configuration name to its description, from every protocol list received; lives as long as the app. */
export const maps = new Map<string, string>();

/** The location row before a point was picked. */
export const noPlaceText = '经纬度';

/** The longest device name the server takes. */
export const deviceNameMaxLength = 64;

export type DialogKind = 'add' | 'edit';

/** One configuration field of a device dialog. */
export interface ConfigField {
  /** The configuration key, shown as the hint. */
  name: string;
  /** The entry's description, shown as the label. */
  label: string;
  /** What the field shows, as typed; trimmed when sent. */
  text: string;
  /** Typed in since the dialog opened; an untouched field keeps the device's own value. */
  touched: boolean;
}

/** One tick of a dialog's second step. */
export interface HideRow {
  name: string;
  label: string;
  checked: boolean;
}

/** A configuration value as a card line and a field show it. */
export function configValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function placeText(point: LatLng): string {
  return `${point.latitude},${point.longitude}`;
}

/** A device record for the debug log: its configuration stays out, since it can hold device keys. */
function logText(device: AllDevice): string {
  const json = device.toJson();
  delete json.deviceConfigJsonStr;
  return JSON.stringify(json);
}

/** A failure for the debug log; an unreadable answer is named only, as its text can quote the body. */
function failureText(e: unknown): string {
  return e instanceof UnreadableAnswer ? e.name : String(e);
}

/**
 * The devices of one group: lists them with their configuration, registers
 * new ones, edits and deletes them. Both device dialogs take two steps: the
 * protocol, place, name and configuration values, then the states to hide.
 */
export class _DeviceGroupPageState extends State<DeviceGroupPageProps> {
  /** The group's devices once the protocols have arrived; null before, while the loading row shows. */
  shown: AllDevice[] | null = null;
  /** The protocols of the last successful load. */
  agrees: AllAgree[] | null = null;
  layoutState = BaseLayoutStatus.none;
  /** The device of the long-press menu, and whether the menu is on screen. */
  menuDevice: AllDevice | null = null;
  menuShown = false;
  /** The device whose deletion is being confirmed, null while no confirmation is open. */
  deleting: AllDevice | null = null;
  /** The open device dialog, if any. */
  dialog: DialogKind | null = null;
  /** False while the map picker covers the open dialog. */
  dialogShown = false;
  /** The device the edit dialog edits. */
  editing: AllDevice | null = null;
  secondStep = false;
  /** The name field's text. */
  name = '';
  locationText = noPlaceText;
  point: LatLng | null = null;
  configFields: ConfigField[] = [];
  /** The edit dialog's hide marks by state name; the device record changes only once the server took them. */
  updateHidenNameMaps = new Map<string, boolean>();
  /** The display name of the protocol chosen in the register dialog; kept from one opening to the next. */
  selectedAgree = '';
  /** A register or update is on its way; "确   定" waits for it. */
  sending = false;
  private awaitingPlace = false;
  /** A delete is on its way: a second "确定" must not send it again. */
  private removing = false;

  override initState(): void {
    void this.getdata();
  }

  /** Loads the protocols; also the pull-to-refresh and the retry of the failure looks. */
  async getdata(): Promise<void> {
    this.setState(() => (this.layoutState = BaseLayoutStatus.loading));
    await this.getallAgree();
  }

  async getallAgree(): Promise<void> {
    console.log('请求设备数据1');
    let agrees: AllAgree[];
    try {
      agrees = await fetchAgrees();
    } catch (e) {
      if (e instanceof StatusFailure) {
        console.log('请求设备数据2');
        this.setState(() => (this.layoutState = BaseLayoutStatus.fail));
        return;
      }
      console.log(failureText(e));
      this.setState(() => (this.layoutState = BaseLayoutStatus.nodata));
      return;
    }
    console.log('请求设备数据2');
    for (const agree of agrees) {
      for (const entry of agree.agreeConfigs ?? []) {
        if (entry.name !== null) maps.set(entry.name, entry.description ?? '');
      }
    }
    this.setState(() => {
      this.agrees = agrees;
      matchAgrees(this.props.devices, agrees);
      this.shown = this.props.devices;
      this.layoutState = BaseLayoutStatus.success;
    });
  }

  /** The configuration lines of a device card, "description：value", in the configuration's own order. */
  getlist(device: AllDevice): string[] {
    return Object.entries(decodeDeviceConfig(device.deviceConfigJsonStr) ?? {}).map(
      ([key, value]) => `${this.getName(key)}：${configValueText(value)}`,
    );
  }

  /** The description of a configuration name; empty when no protocol described it. */
  getName(name: string): string {
    return maps.get(name) ?? '';
  }

  /** A long press on a card opens its menu. */
  _changeState(device: AllDevice): void {
    this.setState(() => {
      this.menuDevice = device;
      this.menuShown = true;
    });
  }

  closeMenu(): void {
    this.setState(() => (this.menuShown = false));
  }

  get agreeChoices(): string[] {
    return this.agrees?.map((agree) => agree.displayName ?? '') ?? [];
  }

  /** The protocol of the open dialog: the chosen one when registering, the device's when editing. */
  get dialogAgree(): AllAgree | null {
    if (this.dialog === 'edit') return this.editing?.agree ?? null;
    return this.agrees?.find((agree) => agree.displayName === this.selectedAgree) ?? null;
  }

  get dialogTitle(): string {
    if (this.secondStep) return '是否隐藏属性';
    return this.dialog === 'edit' ? '修改设备' : '添加设备';
  }

  /** "确   定" is active only with a protocol to send and nothing on its way. */
  get canConfirm(): boolean {
    return !this.sending && this.dialogAgree !== null;
  }

  /** The plus button: the register dialog, once there are protocols to choose from. */
  _editCollect(): void {
    const agrees = this.agrees;
    if (!agrees?.length) return;
    this.setState(() => {
      if (!agrees.some((agree) => (agree.displayName ?? '') === this.selectedAgree)) {
        this.selectedAgree = agrees[0].displayName ?? '';
      }
      this.openDialog('add', null, null);
      this.resetAgreeFields();
    });
  }

  /** The register dialog's protocol choice; the name, the values and the ticks start afresh. */
  chooseAgree(displayName: string): void {
    if (displayName === this.selectedAgree) return;
    this.setState(() => {
      this.selectedAgree = displayName;
      this.resetAgreeFields();
    });
  }

  /** "修改设备": the edit dialog, filled with the device's own values. */
  _updataCollect(device: AllDevice): void {
    this.setState(() => {
      this.menuShown = false;
      this.updateHidenNameMaps.clear();
      for (const state of device.deviceCustomStates ?? []) {
        if (state.name !== null) this.updateHidenNameMaps.set(state.name, state.isHiden === true);
      }
      const { latitude, longitude } = device;
      this.openDialog(
        'edit',
        device,
        latitude !== null && longitude !== null ? { latitude, longitude } : null,
      );
      this.name = device.name ?? '';
      this.configFields = this.editFields(device);
    });
  }

  setName(text: string): void {
    this.setField('name', text);
  }

  setConfig(index: number, text: string): void {
    const field = this.configFields[index];
    if (!field) return;
    this.setState(() => {
      field.text = text;
      field.touched = true;
    });
  }

  /** The location icon: the dialog steps aside while the map picker is on top, and takes its point. */
  pickPlace(): void {
    this.setState(() => {
      this.awaitingPlace = true;
      this.dialogShown = false;
    });
    this.context.navigator.push('MapPlacePage', { onResult: (point) => this.placed(point) });
  }

  private placed(point: LatLng): void {
    if (!this.awaitingPlace) return;
    this.setState(() => {
      this.point = { latitude: point.latitude, longitude: point.longitude };
      this.locationText = placeText(point);
      this.awaitingPlace = false;
      this.dialogShown = this.dialog !== null;
    });
  }

  /** "下 一 步": the states to hide, once the device has a place. */
  next(): void {
    if (this.placeOrWarn() === null) return;
    this.setState(() => (this.secondStep = true));
  }

  /** The ticks of the second step: the protocol's data properties, or the edited device's states. */
  get hideRows(): HideRow[] {
    if (this.dialog === 'edit') {
      return (this.editing?.deviceCustomStates ?? []).flatMap((state) =>
        state.name === null
          ? []
          : [
              {
                name: state.name,
                label: state.displayName ?? '',
                checked: this.updateHidenNameMaps.get(state.name) === true,
              },
            ],
      );
    }
    return (this.dialogAgree?.agreeDataProperties ?? []).map((property) => ({
      name: property.name ?? '',
      label: property.displayName ?? '',
      checked: property.isCheck,
    }));
  }

  toggleHide(name: string, checked: boolean): void {
    this.setState(() => {
      if (this.dialog === 'edit') {
        this.updateHidenNameMaps.set(name, checked);
        return;
      }
      for (const property of this.dialogAgree?.agreeDataProperties ?? []) {
        if ((property.name ?? '') === name) property.isCheck = checked;
      }
    });
  }

  /** "确   定" of either dialog. */
  confirm(): Promise<void> {
    return this.dialog === 'edit' ? this._updataDevice() : this._addDevice();
  }

  /** The close button. */
  close(): void {
    this.setState(() => {
      this.dialog = null;
      this.dialogShown = false;
      this.secondStep = false;
      this.editing = null;
    });
  }

  /** The dialog left the screen: closed by the user, unless it only stepped aside for the map picker. */
  dialogDismissed(): void {
    if (!this.awaitingPlace && this.dialog !== null) this.close();
  }

  async _addDevice(): Promise<void> {
    const agree = this.dialogAgree;
    if (this.dialog !== 'add' || !this.canConfirm || agree === null) return;
    const point = this.placeOrWarn();
    if (point === null) return;
    const request = {
      name: this.name.trim(),
      config: Object.fromEntries(this.configFields.map((field) => [field.name, field.text.trim()])),
      groupId: this.props.groupId,
      latitude: point.latitude,
      longitude: point.longitude,
      agreeName: agree.name,
      allowHidenStatusNames: (agree.agreeDataProperties ?? []).flatMap((property) =>
        property.isCheck && property.name !== null ? [property.name] : [],
      ),
    };
    const device = await this.send(() => createDevice(this.context, request), '添加失败');
    if (device === null) return;
    this.setState(() => {
      this.props.devices.push(device);
      this.close();
    });
    devicesChanged.fire();
    console.log('添加设备：' + logText(device));
  }

  async _updataDevice(): Promise<void> {
    const old = this.editing;
    const agree = this.dialogAgree;
    if (this.dialog !== 'edit' || !this.canConfirm || old === null || agree === null) return;
    const point = this.placeOrWarn();
    if (point === null) return;
    const request = {
      id: old.id,
      name: this.name === old.name ? old.name : this.name.trim(),
      config: this.editedConfig(old),
      latitude: point.latitude,
      longitude: point.longitude,
      agreeName: agree.name,
      updateHidenNameMaps: Object.fromEntries(this.updateHidenNameMaps),
    };
    const device = await this.send(() => updateDevice(this.context, request), '修改失败');
    if (device === null) return;
    this.setState(() => {
      const devices = this.props.devices;
      const at = devices.indexOf(old);
      if (at >= 0) devices.splice(at, 1);
      devices.push(device);
      this.close();
    });
    console.log('修改设备：' + logText(device));
  }

  /** "删除设备": asks first. */
  askDelete(device: AllDevice): void {
    this.setState(() => {
      this.menuShown = false;
      this.deleting = device;
    });
  }

  cancelDelete(): void {
    this.setState(() => (this.deleting = null));
  }

  /**
   * "确定" of the confirmation: the card goes only when the server says it
   * deleted the device; otherwise the confirmation stays, with the reason.
   */
  async _deleteDevice(device: AllDevice): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    let success = false;
    try {
      success = await deleteDevice(this.context, device.id ?? '');
    } catch (e) {
      console.log(e instanceof StatusFailure ? '请求失败!' : failureText(e));
      // A write without any answer was already reported by the request itself.
      if (e instanceof TransportFailure) return;
      this.context.toast(refusalText(e, '删除失败'), 'center');
      return;
    } finally {
      this.removing = false;
    }
    if (!success) {
      this.context.toast('删除失败', 'center');
      return;
    }
    console.log('删除成功');
    devicesChanged.fire();
    this.setState(() => {
      const devices = this.props.devices;
      const at = devices.indexOf(device);
      if (at >= 0) devices.splice(at, 1);
      if (this.deleting === device) this.deleting = null;
    });
  }

  private openDialog(kind: DialogKind, device: AllDevice | null, point: LatLng | null): void {
    this.dialog = kind;
    this.dialogShown = true;
    this.editing = device;
    this.secondStep = false;
    this.point = point;
    this.locationText = point === null ? noPlaceText : placeText(point);
  }

  /** The register dialog's fields for the chosen protocol, empty and unticked. */
  private resetAgreeFields(): void {
    const agree = this.dialogAgree;
    this.name = '';
    this.configFields = (agree?.agreeConfigs ?? []).flatMap((entry) =>
      entry.name === null
        ? []
        : [{ name: entry.name, label: entry.description ?? '', text: '', touched: false }],
    );
    for (const property of agree?.agreeDataProperties ?? []) property.isCheck = false;
  }

  /**
   * One field per configuration entry of the device's protocol, matched by
   * name, then one per further member of the device's configuration.
   */
  private editFields(device: AllDevice): ConfigField[] {
    const values = decodeDeviceConfig(device.deviceConfigJsonStr) ?? {};
    const fields: ConfigField[] = [];
    const field = (name: string, label: string) =>
      fields.push({ name, label, text: configValueText(values[name]), touched: false });
    for (const entry of device.agree?.agreeConfigs ?? []) {
      if (entry.name !== null && !fields.some((f) => f.name === entry.name)) {
        field(entry.name, entry.description ?? '');
      }
    }
    for (const name of Object.keys(values)) {
      if (!fields.some((f) => f.name === name)) field(name, this.getName(name) || name);
    }
    return fields;
  }

  /** The device's configuration with the fields the user typed in; every other member stays as it was. */
  private editedConfig(device: AllDevice): JsonObject {
    const config: JsonObject = { ...decodeDeviceConfig(device.deviceConfigJsonStr) };
    for (const field of this.configFields) {
      if (field.touched) config[field.name] = field.text.trim();
    }
    return config;
  }

  /** The dialog's point, or the request to pick one. */
  private placeOrWarn(): LatLng | null {
    if (this.point === null) this.context.toast('请选择地理位置', 'bottom');
    return this.point;
  }

  /** One register or update at a time; the answered device comes back linked to its protocol. */
  private async send(request: () => Promise<AllDevice>, failure: string): Promise<AllDevice | null> {
    this.setState(() => (this.sending = true));
    try {
      const device = await request();
      matchAgrees([device], this.agrees ?? []);
      return device;
    } catch (e) {
      console.log(failureText(e));
      // A write without any answer was already reported by the request itself.
      if (!(e instanceof TransportFailure)) this.context.toast(refusalText(e, failure), 'bottom');
      return null;
    } finally {
      this.setState(() => (this.sending = false));
    }
  }
}
