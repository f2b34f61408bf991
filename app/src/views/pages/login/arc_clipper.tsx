import { useEffect, useRef, type ReactNode } from 'react';
import { useElementWidth } from '../../../app/style/use_element_width';

/**
 * The outline of the sign-in header: straight top and right edge, then an
 * elliptical arc from 0.8 of the height on the right to 0.618 on the left.
 * The radii (50, 10) are far too small for a phone's width, so the arc is
 * scaled up to fit as SVG prescribes, which keeps its flat 5:1 curve.
 */
export const ArcClipper = {
  getClip(width: number, height: number): string {
    return `M 0 0 L ${width} 0 L ${width} ${height * 0.8} A 50 10 0 0 1 0 ${height * 0.618} Z`;
  },
};

const headerHeight = 260;

/** The background picture of the sign-in pages, clipped by `ArcClipper`, with its content centred on it. */
export function ArcBackground(props: { children?: ReactNode }) {
  const { ref, width } = useElementWidth<HTMLDivElement>();
  const picture = useRef<HTMLImageElement>(null);
  // Decoded as soon as it is drawn, even hidden, so that the frame that first shows it need not wait.
  useEffect(() => {
    picture.current?.decode().catch(() => undefined);
  }, []);

  return (
    <div
      ref={ref}
      className="arc-background"
      style={{
        height: headerHeight,
        clipPath: width > 0 ? `path('${ArcClipper.getClip(width, headerHeight)}')` : undefined,
      }}
    >
      {/* The same picture in a tenth of the bytes where the browser reads these; the page preloads the AVIF. */}
      <picture>
        <source srcSet="/assets/images/login_bg.avif" type="image/avif" />
        <source srcSet="/assets/images/login_bg.webp" type="image/webp" />
        <img
          ref={picture}
          className="arc-background-picture"
          src="/assets/images/login_bg.png"
          alt=""
          decoding="sync"
        />
      </picture>
      {props.children}
    </div>
  );
}
