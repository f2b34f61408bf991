import { KeptStore } from './store';
import { writeKept, type KeptWrite } from './write';

/** An answer to keep, with the number its end is acknowledged by. */
export interface KeptWriteMessage {
  id: number;
  write: KeptWrite;
}

const store = new KeptStore();

self.onmessage = (event: MessageEvent<KeptWriteMessage>) => {
  const { id, write } = event.data;
  void writeKept(store, write).then(() => self.postMessage(id));
};
