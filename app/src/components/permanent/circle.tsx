import { cssColor, type ColorValue } from '../../app/style/colors';

export interface CircleProps {
  color: ColorValue;
  radius: number;
}

/** A small disc with a faint grey shadow, used as a bullet before titles. */
export function Circle({ color, radius }: CircleProps) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: 2 * radius,
        height: 2 * radius,
        borderRadius: '50%',
        background: cssColor(color),
        boxShadow: '0.5px 0.5px 0.5px #9e9e9e',
      }}
    />
  );
}
