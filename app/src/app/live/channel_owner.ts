import type { LiveChannel } from './live_channel';

export type OwnedChannel = Pick<LiveChannel, 'start' | 'stop'>;

let current: { owner: object; channel: OwnedChannel } | null = null;

/**
 * Starts the app's one live channel on behalf of `owner`. The owner's own
 * channel stays as it is; a channel of an earlier owner (a previous sign-in's
 * home page) is stopped and replaced.
 */
export function openLiveChannel(owner: object, create: () => OwnedChannel): void {
  if (current?.owner === owner) return;
  void current?.channel.stop();
  current = { owner, channel: create() };
  current.channel.start();
}

/** Stops the channel if `owner` still holds it; a later owner's channel is left alone. */
export function releaseLiveChannel(owner: object): void {
  if (current?.owner !== owner) return;
  void current.channel.stop();
  current = null;
}
