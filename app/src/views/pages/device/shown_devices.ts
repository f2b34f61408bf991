import type { AllDevice } from '../../../data/alldevice';
import type { GroupData } from '../../../data/group';

/**
 * The devices of one shown list by id, each with a version that every change
 * of its record bumps and with the views that draw it: a live event finds its
 * devices without walking the list, and only the views of what changed redraw.
 */
export class ShownDevices {
  /** Made at the first look-up, not when the list goes on screen: the first frame of a long list has enough to do. */
  private index: { byId: Map<string, AllDevice[]>; listed: Set<AllDevice> } | null = null;
  private readonly versions = new WeakMap<AllDevice, number>();
  private readonly watchers = new Map<AllDevice, Set<() => void>>();
  /** Changed since the last `flush`. */
  private readonly changed = new Set<AllDevice>();

  constructor(readonly list: GroupData) {}

  /** The listed records of the device with this id; a device listed twice has two. */
  withId(id: string | null): readonly AllDevice[] {
    return (id !== null && this.indexed().byId.get(id)) || [];
  }

  /** Whether this very record is in the list. */
  holds(device: AllDevice): boolean {
    return this.indexed().listed.has(device);
  }

  /**
   * Records a change of a listed device: its version goes up, and the views
   * that draw it hear of it at the next `flush`. Returns whether any view draws
   * it; one drawn later reads the record as it is then.
   */
  touch(device: AllDevice): boolean {
    if (!this.holds(device)) return false;
    this.versions.set(device, this.versionOf(device) + 1);
    if (!this.watchers.has(device)) return false;
    this.changed.add(device);
    return true;
  }

  versionOf(device: AllDevice): number {
    return this.versions.get(device) ?? 0;
  }

  /** Calls `listener` after each `flush` that follows a change of the device; returns the cancel function. */
  watch(device: AllDevice, listener: () => void): () => void {
    let listeners = this.watchers.get(device);
    if (!listeners) this.watchers.set(device, (listeners = new Set()));
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
      if (listeners.size === 0) this.watchers.delete(device);
    };
  }

  /** Tells the views of every device changed since the last flush, once each. */
  flush(): void {
    const devices = [...this.changed];
    this.changed.clear();
    for (const device of devices) {
      for (const listener of [...(this.watchers.get(device) ?? [])]) listener();
    }
  }

  private indexed(): { byId: Map<string, AllDevice[]>; listed: Set<AllDevice> } {
    if (this.index !== null) return this.index;
    const byId = new Map<string, AllDevice[]>();
    const listed = new Set<AllDevice>();
    for (const group of this.list.result ?? []) {
      for (const device of group.devices ?? []) {
        listed.add(device);
        if (device.id === null) continue;
        const same = byId.get(device.id);
        if (same) same.push(device);
        else byId.set(device.id, [device]);
      }
    }
    return (this.index = { byId, listed });
  }
}
