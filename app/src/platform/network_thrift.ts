/** What the browser tells of the connection (Network Information API, where it has one). */
interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/**
 * Whether code may be fetched ahead of need: not when the user asked to save data, nor on a
 * connection the browser rates 2G or 3G. A browser that tells nothing allows it.
 */
export function mayFetchAhead(
  connection: ConnectionHints | undefined = (
    globalThis.navigator as { connection?: ConnectionHints } | undefined
  )?.connection,
): boolean {
  if (!connection) return true;
  if (connection.saveData === true) return false;
  return !['slow-2g', '2g', '3g'].includes(connection.effectiveType ?? '');
}
