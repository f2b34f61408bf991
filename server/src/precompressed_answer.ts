import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import zlib from 'node:zlib';

import { answerCompression, type AnswerEncoding } from './answer_compression.js';

const { encodings, threshold: compressedFrom, brotliOptions } = answerCompression;

/** The encoding the compression plugin would answer this request in; null for none. */
function answerEncodingOf(headers: IncomingHttpHeaders): AnswerEncoding | null {
  const accepted = headers['accept-encoding'];
  if (accepted === undefined || headers['x-no-compression'] !== undefined) return null;
  // The plugin reads "*" and "x-gzip" as gzip.
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), encodings);
}

// zlib is looked up at each call, not bound once, so that its work can be watched.
const compressors: Record<AnswerEncoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    new Promise((resolve, reject) =>
      zlib.brotliCompress(body, brotliOptions, (error, made) => (error ? reject(error) : resolve(made))),
    ),
  gzip: (body) =>
    new Promise((resolve, reject) =>
      zlib.gzip(body, (error, made) => (error ? reject(error) : resolve(made))),
    ),
};

/**
 * A finished JSON answer that is sent many times: each compressed form is made
 * once, off the event loop, when a client first asks for it, and is shared by
 * every request that waits for it meanwhile.
 */
export class PrecompressedAnswer {
  private readonly compressed = new Map<AnswerEncoding, Promise<Buffer>>();

  constructor(private readonly body: Buffer) {}

  private bodyIn(encoding: AnswerEncoding): Promise<Buffer> {
    let made = this.compressed.get(encoding);
    if (!made) {
      made = compressors[encoding](this.body);
      this.compressed.set(encoding, made);
    }
    return made;
  }

  // The compression plugin leaves an answer that has its content-encoding as it is.
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const encoding = this.body.length < compressedFrom ? null : answerEncodingOf(request.headers);
    if (!encoding) return reply.send(this.body);
    const body = await this.bodyIn(encoding);
    return reply.header('content-encoding', encoding).send(body);
  }
}
