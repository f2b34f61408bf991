import { cssColor, type ColorValue } from '../../app/style/colors';
import './circular_spinner.css';

export interface CircularSpinnerProps {
  size: number;
  strokeWidth: number;
  /** Defaults to the theme's primary colour. */
  color?: ColorValue;
}

/** An indeterminate circular progress mark: a growing and shrinking arc that turns. */
export function CircularSpinner({
  size,
  strokeWidth,
  color = 'var(--ion-color-primary)',
}: CircularSpinnerProps) {
  const centre = size / 2;
  return (
    <svg
      className="circular-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx={centre}
        cy={centre}
        r={centre - strokeWidth / 2}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        pathLength={100}
      />
    </svg>
  );
}
