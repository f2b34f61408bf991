import { cssColor } from '../app/style/colors';

export const ringRadius = 55;
const strokeWidth = 8;
const box = 100;
const green = 0xff4caf50;
const red = 0xfff44336;
const grey = 0xffbdbdbd;

export interface RingArc {
  /** Where the arc starts, in degrees clockwise from three o'clock. */
  startDegrees: number;
  sweepDegrees: number;
  color: number;
}

/**
 * The arcs of the ring: green from the top through the share, red for the rest.
 * Without a share (no device online or offline) the ring is one grey circle,
 * since all red would tell of offline devices that are not there.
 */
export function ringArcs(percent: number | null): RingArc[] {
  if (percent === null) return [{ startDegrees: -90, sweepDegrees: 360, color: grey }];
  const a = (Math.min(Math.max(percent, 0), 100) / 100) * 360;
  return [
    { startDegrees: -90, sweepDegrees: a, color: green },
    { startDegrees: a - 90, sweepDegrees: 360 - a, color: red },
  ];
}

function Arc({ arc }: { arc: RingArc }) {
  const circumference = 2 * Math.PI * ringRadius;
  const length = (arc.sweepDegrees / 360) * circumference;
  return (
    <circle
      cx={box / 2}
      cy={box / 2}
      r={ringRadius}
      fill="none"
      stroke={cssColor(arc.color)}
      strokeWidth={strokeWidth}
      strokeDasharray={`${length} ${circumference}`}
      transform={`rotate(${arc.startDegrees} ${box / 2} ${box / 2})`}
    />
  );
}

/**
 * The online share as a ring around the centre of a 100 by 100 box (it reaches
 * past the box); `percent` is null when there is no share to show.
 */
export function CirclePercentProgress({ percent }: { percent: number | null }) {
  return (
    <svg
      width={box}
      height={box}
      viewBox={`0 0 ${box} ${box}`}
      overflow="visible"
      role="img"
      aria-label={`在线 ${Math.trunc(percent ?? 0)}%`}
    >
      {ringArcs(percent).map((arc) => (
        <Arc key={arc.color} arc={arc} />
      ))}
    </svg>
  );
}
