import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FeedbackAnimation } from './feedback_animation';

export enum FeedMode {
  scale,
}

export interface FeedbackWidgetProps {
  children: ReactNode;
  mode: FeedMode;
  /** Length of the shrinking run, in milliseconds. */
  duration: number;
  onPressed?: () => void;
  /** The smallest scale, e.g. 0.9. */
  rate: number;
  /** Accessible name, since the child is usually a bare icon. */
  label?: string;
}

/** A tappable icon that briefly shrinks about its centre on every tap. */
export function FeedbackWidget({ children, duration, onPressed, rate, label }: FeedbackWidgetProps) {
  const [animation] = useState(() => new FeedbackAnimation(duration, rate));
  const [scale, setScale] = useState(1);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const tick = (last: number) => {
    frame.current = requestAnimationFrame((now) => {
      animation.advance(now - last);
      setScale(animation.scale);
      if (animation.running) tick(now);
      else frame.current = null;
    });
  };

  const press = () => {
    animation.forward();
    if (frame.current === null) tick(performance.now());
    onPressed?.();
  };

  return (
    <button
      type="button"
      aria-label={label}
      onClick={press}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 0,
        background: 'none',
        color: 'inherit',
        font: 'inherit',
        cursor: 'pointer',
        transform: `scale(${scale})`,
      }}
    >
      {children}
    </button>
  );
}
