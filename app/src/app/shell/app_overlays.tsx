import { useEffect, useRef, useState } from 'react';
import { CircularSpinner } from '../../components/permanent/circular_spinner';
import type { _AppState } from './app_state';
import { ToastPresenter } from './toast_presenter';
import './app_overlays.css';

/** The open loading dialogs: each a dimmed barrier that taps cannot pass, with a spinner. */
export function LoadDialogLayer({ state }: { state: _AppState }) {
  return (
    <>
      {state.loading.ids.map((id) => (
        <div key={id} className="load-dialog" role="dialog" aria-modal="true" aria-busy="true">
          <CircularSpinner size={50} strokeWidth={4} color="rgba(var(--ion-color-primary-rgb), 0.8)" />
        </div>
      ))}
    </>
  );
}

/**
 * Shows each new toast for about two seconds, at the bottom or the centre, in
 * place of the one on screen. The steps run one after another, and a toast
 * superseded before its turn is skipped.
 */
export function AppToast({ state }: { state: _AppState }) {
  const [toasts] = useState(() => new ToastPresenter());
  const steps = useRef(Promise.resolve());
  const toast = state.currentToast;

  useEffect(() => {
    if (!toast) return;
    const current = () => state.currentToast?.id === toast.id;
    steps.current = steps.current
      .then(async () => {
        if (!current()) return;
        await toasts.dismiss();
        if (!current()) return;
        await toasts.present(
          {
            message: toast.text,
            position: toast.position === 'center' ? 'middle' : 'bottom',
            duration: 2000,
            cssClass: ['app-toast', `app-toast-${toast.position}`],
          },
          () => state.toastGone(toast.id),
        );
      })
      .catch((e: unknown) => console.log(String(e)));
  }, [toast, toasts, state]);

  return null;
}
