import { createRoot } from 'react-dom/client';
import { App } from './app/shell/app';
import { loadStoredSettings } from './app/stored_settings';
import { UpdateToast } from './components/update_toast';
import { appUpdate } from './platform/service_worker';
import { keepScreenOn } from './platform/wake_lock';

/** Start-up: the stored settings one after another, the wake lock, then the root view. */
export async function main(): Promise<void> {
  const themeIndex = await loadStoredSettings();
  await keepScreenOn();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // The dev server has no worker: it would keep serving files the editor has since changed.
  if (import.meta.env.PROD) appUpdate.register();
  createRoot(root).render(
    <>
      <App themeIndex={themeIndex} />
      <UpdateToast update={appUpdate} />
    </>,
  );
}

void main();
