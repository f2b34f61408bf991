import type { AllDevice } from '../../data/alldevice';

/**
 * The app-wide event buses. Each bus carries events of one type; delivery
 * happens once the code that fired has run to its end, never inside `fire`.
 */
export class TextEvent {
  constructor(public readonly text: string) {}
}

/** Device-kind shortcut from the home page to the main frame. */
export class PageEvents extends TextEvent {}
/** A live notification as JSON text. */
export class PageEvent {
  private written: string | null;
  private decoded?: { json: unknown };

  constructor(text: string) {
    this.written = text;
  }

  /**
   * The event of a notification the hub client has decoded already: its
   * listeners read that decoding, and its text is written only when asked for.
   */
  static of(payload: unknown): PageEvent {
    const event = new PageEvent('');
    event.written = null;
    event.decoded = { json: payload ?? null };
    return event;
  }

  get text(): string {
    return (this.written ??= JSON.stringify(this.decoded?.json ?? null));
  }

  /** The text decoded once, on the first read, for all the event's listeners; undefined when it is no JSON. */
  get json(): unknown {
    this.decoded ??= { json: decode(this.text) };
    return this.decoded.json;
  }

  /** Its "notification"."notificationName", by which a listener passes over what is not for it; null when there is none. */
  get notificationName(): string | null {
    const name = member(member(this.json, 'notification'), 'notificationName');
    return typeof name === 'string' ? name : null;
  }
}

function member(json: unknown, key: string): unknown {
  return typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[key] : undefined;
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
   * One microtask delivers all of them, right after the task that fired them:
   * a burst costs one delivery, not one each, and a live event reaches its
   * page before the browser draws its next frame, which a timer would let in
   * first.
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

  /** Delivers `event`, after `fire` has returned, to the listeners subscribed now and still subscribed then. */
  fire(event: E): void {
    this.pending.push({ event, targets: [...this.listeners] });
    if (this.pending.length === 1) queueMicrotask(() => this.deliver());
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
