/** The build settings the debug log is switched by (Vite's `import.meta.env`). */
export interface DebugLogSettings {
  VITE_DEBUG_LOG?: string;
  DEV?: boolean;
  MODE?: string;
}

const onWords = new Set(['on', 'true', '1']);
const offWords = new Set(['off', 'false', '0']);

/**
 * Whether debug lines are printed: `VITE_DEBUG_LOG` ("on" or "off") decides when
 * set; otherwise they are printed in development and tests and left out of a
 * production build.
 */
export function debugLogEnabled(settings: DebugLogSettings): boolean {
  const word = settings.VITE_DEBUG_LOG?.trim().toLowerCase() ?? '';
  if (onWords.has(word)) return true;
  if (offWords.has(word)) return false;
  return settings.DEV === true || settings.MODE === 'test';
}

/**
 * The console lines printed on every render or live event. Switched off, a line
 * costs one test and is never built.
 */
export class DebugLog {
  constructor(readonly enabled: boolean) {}

  /** Prints the values as one console line. */
  print(...values: unknown[]): void {
    if (this.enabled) console.log(...values);
  }

  /** Prints what `line` gives; it only runs when the log is on, so costly lines cost nothing off. */
  printWith(line: () => unknown): void {
    if (this.enabled) console.log(line());
  }
}

export const debugLog = new DebugLog(debugLogEnabled(import.meta.env));
