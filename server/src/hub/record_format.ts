/** Every hub message, handshake included, ends with this character. */
export const recordSeparator = '\x1e';

export function writeRecord(json: string): string {
  return json + recordSeparator;
}

export class RecordTooLargeError extends Error {
  constructor(limit: number) {
    super(`A message is larger than ${limit} characters.`);
    this.name = new.target.name;
  }
}

/**
 * Cuts received frames into records. A frame may carry several records or
 * only part of one, so the unfinished tail waits for the next frame.
 */
export class RecordReader {
  private pending = '';
  // Binary frames may split a multi-byte character; the streaming decoder keeps the partial bytes.
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly maxRecordLength: number) {}

  /** Returns the records the frame completes; throws on invalid UTF-8 or an oversized record. */
  read(frame: string | Uint8Array): string[] {
    const text = typeof frame === 'string' ? frame : this.decoder.decode(frame, { stream: true });
    const parts = (this.pending + text).split(recordSeparator);
    this.pending = parts.pop() ?? '';
    if (this.pending.length > this.maxRecordLength) throw new RecordTooLargeError(this.maxRecordLength);
    return parts;
  }
}
