import { Observable } from '../state/observable';

/** 'reconnecting' once the channel has been down for longer than its grace. */
export type LiveStatusValue = 'connected' | 'reconnecting';

/** Whether the live channel is up, as the views show it. */
export class LiveStatus extends Observable {
  value: LiveStatusValue = 'connected';

  /** A read for `useSyncExternalStore`: the value itself, which only changes with a notification. */
  readonly current = (): LiveStatusValue => this.value;

  set(value: LiveStatusValue): void {
    if (this.value === value) return;
    this.value = value;
    this.notifyListeners();
  }
}

/** The status of the app's one live channel. */
export const liveStatus = new LiveStatus();
