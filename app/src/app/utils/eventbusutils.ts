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
export class PageEvent extends TextEvent {}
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

  fire(event: E): void {
    const targets = [...this.listeners];
    setTimeout(() => {
      for (const listener of targets) if (this.listeners.has(listener)) listener(event);
    }, 0);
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
