/** The value below which the fraction `q` of `xs` lies. */
export function quantile(xs, q) {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const median = (xs) => quantile(xs, 0.5);

// One line per measured figure, which bench/run.mjs gathers into the closing table.
const marker = 'BENCH-FIGURE ';

const rounded = (x) => (typeof x === 'number' ? Number(x.toPrecision(4)) : x);

/** "min-median-max" of the measured values. */
export function spread(xs) {
  return [Math.min(...xs), median(xs), Math.max(...xs)].map((x) => rounded(x)).join(' - ');
}

/**
 * Prints a figure with its goal. `goal` is a text such as "< 300 ms"; `met` says whether the
 * figure reached it (null when the goal is a comparison to read). `values`, when given, are the
 * runs the figure sums up (shown as min-median-max); `where` says how it was measured: the CPU
 * rate, which process the client ran in, whether the cache was warm or the data had changed.
 */
export function reportFigure({ name, value, values, unit = '', goal = '', met = null, where = '' }) {
  console.log(
    marker +
      JSON.stringify({
        name,
        value: rounded(value),
        spread: values?.length ? spread(values) : '',
        unit,
        goal,
        met,
        where,
      }),
  );
}

/** The figures a benchmark's output holds. */
export function figuresIn(output) {
  return output
    .split('\n')
    .filter((line) => line.startsWith(marker))
    .map((line) => JSON.parse(line.slice(marker.length)));
}

/** The closing table: every figure beside its goal. */
export function figureTable(rows) {
  const cells = rows.map((r) => [
    r.bench,
    r.name,
    `${r.value}${r.unit ? ' ' + r.unit : ''}`,
    r.spread ?? '',
    r.goal,
    r.met === null ? '' : r.met ? 'met' : 'MISSED',
    r.where ?? '',
  ]);
  const header = ['bench', 'figure', 'value', 'min - median - max', 'goal', '', 'measured'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)));
  const line = (c) =>
    c
      .map((v, i) => String(v).padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}
