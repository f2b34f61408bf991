import { useSyncExternalStore } from 'react';
import { IonToast } from '@ionic/react';
import type { AppUpdate } from '../platform/service_worker';
import './update_toast.css';

/** A bottom toast while a new version waits: reload into it now, or keep it for the next start. */
export function UpdateToast({ update }: { update: AppUpdate }) {
  const offered = useSyncExternalStore(update.subscribe, update.getSnapshot);
  return (
    <IonToast
      isOpen={offered}
      message="发现新版本"
      position="bottom"
      cssClass="update-toast"
      buttons={[
        { text: '稍后', role: 'cancel' },
        { text: '重新加载', handler: () => void update.reload() },
      ]}
      onDidDismiss={() => update.later()}
    />
  );
}
