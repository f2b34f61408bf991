import type { AllDevice } from '../../data/alldevice';

/**
 * The app-wide event buses. Each bus carries events of one type; delivery
 * happens in a later turn of the event loop, never inside `fire`.
 */
export class TextEvent {
  constructor(public readonly text: string) {}
}

/** Device-kind shortcut from the home page to the main frame. */
export class PageEvents extends TextEvent {}
/** A live notification as JSON text. */
export class PageEvent extends TextEvent {
  private decoded?: { json: unknown };

  /** The text decoded once, on the first read, for all the event's listeners; undefined when it is no JSON. */
  get json(): unknown {
    this.decoded ??= { json: decode(this.text) };
    return this.decoded.json;
  }
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A batch task was created: the shown task list reloads. */
export class PageE extends TextEvent {}

/**
 * A device record shared by the pages that show it was changed in place (a
 * command's answer), so that the others redraw it.
 */
export class DeviceChanged {
  constructor(public readonly device: AllDevice) {}
}

export class EventBus<E> {
  private readonly listeners = new Set<(event: E) => void>();
  /**
   * Events fired and not yet delivered, each with the listeners it goes to.
   * One timer delivers all of them: a burst of events costs one turn, not one each.
   */
  private pending: { event: E; targets: ((event: E) => void)[] }[] = [];

  /** Returns the function that cancels the subscription. */
  on(listener: (event: E) => void): () => void {
    const entry = (event: E) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** How many subscriptions are live; a disposed page must leave none behind. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers `event`, in a later turn, to the listeners subscribed now and still subscribed then. */
  fire(event: E): void {
    this.pending.push({ event, targets: [...this.listeners] });
    if (this.pending.length === 1) setTimeout(() => this.deliver(), 0);
  }

  private deliver(): void {
    const pending = this.pending;
    this.pending = [];
    for (const { event, targets } of pending) {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One failing listener must not cost the others their events: it fails on its own, as a timer would.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }
  }
}

export class EventBusUtils {
  private static bus?: EventBus<PageEvents>;
  static getInstances(): EventBus<PageEvents> {
    return (EventBusUtils.bus ??= new EventBus<PageEvents>());
  }
}

export class EventBusUtil {
  private static bus?: EventBus<PageEvent>;
  static getInstance(): EventBus<PageEvent> {
    return (EventBusUtil.bus ??= new EventBus<PageEvent>());
  }
}

export class Events {
  private static bus?: EventBus<PageE>;
  static getIns(): EventBus<PageE> {
    return (Events.bus ??= new EventBus<PageE>());
  }
}

export class DeviceChanges {
  private static bus?: EventBus<DeviceChanged>;
  static getInstance(): EventBus<DeviceChanged> {
    return (DeviceChanges.bus ??= new EventBus<DeviceChanged>());
  }
}

/** Devices were registered or deleted: the counts that include them are out of date. */
export const devicesChanged = new EventBus<void>();
