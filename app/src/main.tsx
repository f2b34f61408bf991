import { createRoot } from 'react-dom/client';
import { App } from './app/shell/app';
import { loadStoredSettings } from './app/stored_settings';
import { keepScreenOn } from './platform/wake_lock';

/** Start-up: the stored settings one after another, the wake lock, then the root view. */
export async function main(): Promise<void> {
  const themeIndex = await loadStoredSettings();
  await keepScreenOn();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App themeIndex={themeIndex} />);
}

void main();
