import { EventBus } from '../utils/eventbusutils';

/**
 * Fired each time the app's live channel has registered with the hub: the
 * first time after sign-in and after every reconnect. What the field did while
 * the app was not listening never came as an event, so every page that shows
 * live state loads it again once on this signal.
 */
export const liveConnected = new EventBus<void>();
