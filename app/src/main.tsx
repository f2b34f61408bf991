import { createRoot } from 'react-dom/client';
import { App } from './app/shell/app';
import { idleScheduler } from './app/state/idle';
import { UpdateOffer } from './app/shell/update_offer';
import { loadStoredSettings } from './app/stored_settings';
import { appUpdate } from './platform/service_worker';
import { keepScreenOn } from './platform/wake_lock';

/** Runs a task once the browser has nothing to do. */
const whenIdle = idleScheduler(2000);

/** Start-up: the stored settings one after another, the wake lock, then the root view. */
export async function main(): Promise<void> {
  const themeIndex = await loadStoredSettings();
  await keepScreenOn();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // The dev server has no worker: it would keep serving files the editor has since changed. The worker
  // fetches the whole app to keep it, so it starts once the first page is up, not while the start loads.
  const registerWorker = import.meta.env.PROD ? () => whenIdle(() => appUpdate.register()) : undefined;
  createRoot(root).render(
    <>
      <App themeIndex={themeIndex} onStarted={registerWorker} />
      <UpdateOffer update={appUpdate} />
    </>,
  );
}

void main();
