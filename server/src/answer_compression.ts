import zlib from 'node:zlib';

export type AnswerEncoding = 'br' | 'gzip';

/**
 * How answers are compressed, for the compression plugin and for answers kept
 * compressed ahead. Brotli at a low quality: answers are made per request, and
 * its top quality costs more than it saves.
 */
export const answerCompression = {
  /** In order of preference. */
  encodings: ['br', 'gzip'] as AnswerEncoding[],
  /** Smaller answers go out as they are. */
  threshold: 1024,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
};
