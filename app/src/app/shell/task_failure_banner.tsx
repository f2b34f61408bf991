import { useEffect, useSyncExternalStore } from 'react';
import type { TaskFailureBannerState } from './task_failure_banner_state';
import '../../components/thin_banner.css';
import './task_failure_banner.css';

/** The failed-run alert under the app bar of whatever page is shown; a tap opens the task. */
export function TaskFailureBanner({ state }: { state: TaskFailureBannerState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.start(), [state]);
  const text = state.text;
  if (text === null) return null;
  return (
    <button
      type="button"
      className="thin-banner task-failure-banner"
      role="alert"
      onClick={() => state.open()}
    >
      {text}
    </button>
  );
}
