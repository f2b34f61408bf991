import { useSyncExternalStore } from 'react';
import type { AppUpdate } from '../../platform/service_worker';
import { WhenWanted } from './when_wanted';

// The toast comes with the rest of Ionic: it loads once a new version waits, not with the first page.
const loadUpdateToast = () => import('../../components/update_toast').then((m) => m.UpdateToast);

/** Offers the new version once one waits. */
export function UpdateOffer({ update }: { update: AppUpdate }) {
  const offered = useSyncExternalStore(update.subscribe, update.getSnapshot);
  return <WhenWanted when={offered} load={loadUpdateToast} props={{ update }} />;
}
