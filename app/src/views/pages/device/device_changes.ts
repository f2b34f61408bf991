import type { AllDevice } from '../../../data/alldevice';

type Listener = (device: AllDevice) => void;

const listeners = new Set<Listener>();

/**
 * A device record is shared by the pages that show it and edited in place;
 * the page that changes its states says so here, so that the others redraw.
 * Returns the function that ends the subscription.
 */
export function onDeviceChanged(listener: Listener): () => void {
  const entry: Listener = (device) => listener(device);
  listeners.add(entry);
  return () => listeners.delete(entry);
}

export function deviceChanged(device: AllDevice): void {
  for (const listener of [...listeners]) listener(device);
}
