import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { TaskState } from '../db/device_tasks_table.js';
import type { TaskClock } from '../tasks/task_clock.js';
import { OfflineWatch } from './offline_watch.js';
import { PushNotifier } from './push_notifier.js';
import { PushQueue } from './push_queue.js';
import { webPushSender } from './push_sender.js';
import { resolveVapidKeys } from './vapid_keys.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The public half of the key pair that signs the server's pushes, base64url; browsers subscribe with it. */
    pushPublicKey: string;
  }
}

export interface PushOptions {
  /** The clock of the queue's retries, the task pushes' interval and the offline watch. */
  clock: TaskClock;
  offlineAfterMs: number;
  contact: string;
}

async function installPush(fastify: FastifyInstance, { clock, offlineAfterMs, contact }: PushOptions) {
  const { tables, log } = fastify;
  const keys = resolveVapidKeys(tables.settings);
  const queue = new PushQueue(tables.pushSubscriptions, webPushSender(keys, contact), clock, log);
  const notifier = new PushNotifier(tables, queue, clock, offlineAfterMs);
  // Whatever goes wrong here must not fail the run or the connection change that is told.
  const safely = (work: () => void) => {
    try {
      work();
    } catch (error) {
      log.error({ err: error }, 'push not queued');
    }
  };
  const watch = new OfflineWatch(clock, offlineAfterMs, (id) => safely(() => notifier.deviceOffline(id)));
  const stopConnections = fastify.simulator.onConnection((device, online) =>
    watch.changed(device.id, online),
  );
  const stopTasks = fastify.taskStates.listen((task, state, reason) => {
    if (state === TaskState.Failed) safely(() => notifier.taskFailed(task, reason));
  });
  fastify.decorate('pushPublicKey', keys.publicKey);
  fastify.addHook('preClose', async () => {
    stopConnections();
    stopTasks();
    watch.stop();
    queue.stop();
  });
}

/**
 * Web Push to the users' browsers: failed task runs and devices offline too long,
 * each as its user chose, sent from a queue signed with the database's own key pair.
 */
export const pushPlugin = fp(installPush, {
  name: 'push-notifications',
  dependencies: ['tables', 'simulator', 'task-runner'],
});
