export type Point = readonly [number, number];

/** One coloured piece of the opening picture, in the coordinates of the centred box. */
export interface Piece {
  colour: string;
  offset: Point;
  outline: Point[];
}

const boxSize = 200;
const holeRadius = 25;

/**
 * The opening picture: four pieces fly in from the corners and meet around a
 * round hole as quadrants split at the golden ratio.
 */
export class Painter {
  constructor(readonly factor: number) {}

  /** The pieces for a canvas `width` wide; built afresh for every paint. */
  pieces(width: number): Piece[] {
    const f = this.factor;
    const d = ((1 - f) * width) / 2;
    return [
      {
        colour: '#F44336',
        offset: [-d, -d],
        outline: [
          [0, 0],
          [123.6 * f - 1, 0],
          [99, 99],
          [0, 76.4 * f - 1],
        ],
      },
      {
        colour: '#2196F3',
        offset: [d, -d],
        outline: [
          [123.6 * f, 0],
          [200, 0],
          [200, 123.6 * f],
          [100, 100],
        ],
      },
      {
        colour: '#4CAF50',
        offset: [d, d],
        outline: [
          [101, 101],
          [200, 123.6 * f + 1],
          [200, 200],
          [76.4 * f + 1, 200],
        ],
      },
      {
        colour: '#FFEB3B',
        offset: [-d, d],
        outline: [
          [0, 76.4 * f],
          [100, 100],
          [76.4 * f, 200],
          [0, 200],
        ],
      },
    ];
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.clearRect(0, 0, width, height);
    ctx.save();
    ctx.translate(width / 2 - boxSize / 2, height / 2 - boxSize / 2);
    for (const piece of this.pieces(width)) {
      ctx.save();
      ctx.translate(piece.offset[0], piece.offset[1]);
      // Everything but the hole: a rectangle far beyond the canvas with the circle cut out.
      ctx.beginPath();
      ctx.rect(
        -width - height,
        -width - height,
        2 * (width + height) + boxSize,
        2 * (width + height) + boxSize,
      );
      ctx.arc(boxSize / 2, boxSize / 2, holeRadius, 0, 2 * Math.PI);
      ctx.clip('evenodd');
      ctx.beginPath();
      const [first, ...rest] = piece.outline;
      ctx.moveTo(first[0], first[1]);
      for (const [x, y] of rest) ctx.lineTo(x, y);
      ctx.closePath();
      ctx.fillStyle = piece.colour;
      ctx.fill();
      ctx.restore();
    }
    ctx.restore();
  }
}
