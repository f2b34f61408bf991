import { CircularSpinner } from '../components/permanent/circular_spinner';

/** The inline loading row: "加载中..." and a small spinner, centred. */
export function Load() {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: '8px 0' }}
    >
      <span style={{ fontSize: 14 }}>加载中...</span>
      <CircularSpinner size={12} strokeWidth={1} />
    </div>
  );
}
