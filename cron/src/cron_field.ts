/** The values one field of a cron text may hold. */
export interface FieldRange {
  readonly min: number;
  readonly max: number;
}

const NUMBER = /^\d+$/;
const STEP = /^(\*|\d+)\/(\d+)$/;
const RANGE = /^(\d+)-(\d+)$/;

/** The whole numbers from `from` to `to`, kept inside the field so that a huge bound costs nothing. */
function span(from: number, to: number, range: FieldRange): number[] {
  const values: number[] = [];
  for (let v = Math.max(from, range.min); v <= Math.min(to, range.max); v++) values.push(v);
  return values;
}

/**
 * Reads one field of a cron text: `undefined` for "*" (any value), otherwise the
 * listed values, ascending and without duplicates. Single numbers may lie outside
 * the field; the schedule drops them.
 */
export function parseField(text: string, range: FieldRange): number[] | undefined {
  if (text === '*') return undefined;
  if (text.includes(',')) {
    const values = new Set<number>();
    for (const part of text.split(',')) {
      for (const value of parseField(part, range) ?? span(range.min, range.max, range)) values.add(value);
    }
    return [...values].sort((a, b) => a - b);
  }
  if (NUMBER.test(text)) return [Number(text)];
  const step = STEP.exec(text);
  if (step && Number(step[2]) > 0) {
    // "a/n" runs at a, a+n, ... as the server's scheduler reads it; "*/n" starts at 0.
    const start = step[1] === '*' ? 0 : Number(step[1]);
    const every = Number(step[2]);
    const values: number[] = [];
    for (let v = start; v <= range.max; v += every) if (v >= range.min) values.push(v);
    return values;
  }
  const bounds = RANGE.exec(text);
  if (bounds && Number(bounds[2]) >= Number(bounds[1]))
    return span(Number(bounds[1]), Number(bounds[2]), range);
  throw new Error(`Unable to parse: ${text}`);
}
