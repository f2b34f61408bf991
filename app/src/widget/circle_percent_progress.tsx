import { cssColor } from '../app/style/colors';

export const ringRadius = 55;
const strokeWidth = 8;
const box = 100;
const green = 0xff4caf50;
const red = 0xfff44336;

export interface RingArc {
  /** Where the arc starts, in degrees clockwise from three o'clock. */
  startDegrees: number;
  sweepDegrees: number;
}

/** The two arcs of the ring: green from the top through the share, red for the rest. */
export function ringArcs(percent: number): { online: RingArc; rest: RingArc } {
  const a = (Math.min(Math.max(percent, 0), 100) / 100) * 360;
  return {
    online: { startDegrees: -90, sweepDegrees: a },
    rest: { startDegrees: a - 90, sweepDegrees: 360 - a },
  };
}

function Arc({ arc, color }: { arc: RingArc; color: number }) {
  const circumference = 2 * Math.PI * ringRadius;
  const length = (arc.sweepDegrees / 360) * circumference;
  return (
    <circle
      cx={box / 2}
      cy={box / 2}
      r={ringRadius}
      fill="none"
      stroke={cssColor(color)}
      strokeWidth={strokeWidth}
      strokeDasharray={`${length} ${circumference}`}
      transform={`rotate(${arc.startDegrees} ${box / 2} ${box / 2})`}
    />
  );
}

/** The online share as a two-colour ring around the centre of a 100 by 100 box (it reaches past the box). */
export function CirclePercentProgress({ percent }: { percent: number }) {
  const { online, rest } = ringArcs(percent);
  return (
    <svg
      width={box}
      height={box}
      viewBox={`0 0 ${box} ${box}`}
      overflow="visible"
      role="img"
      aria-label={`在线 ${Math.trunc(percent)}%`}
    >
      <Arc arc={online} color={green} />
      <Arc arc={rest} color={red} />
    </svg>
  );
}
