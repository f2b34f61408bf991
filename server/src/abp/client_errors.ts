import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { errorEnvelope } from './envelope.js';
import { invalidRequestMessage } from './errors.js';

interface ClientError {
  status: number;
  details: string;
}

function clientErrorOf(code: string | undefined): ClientError {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, details: '请求未在规定时间内发送完毕。' };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, details: '请求头过大。' };
  return { status: 400, details: '请求无法解析。' };
}

/**
 * Fastify's `clientErrorHandler`: a request Node's parser refuses, or one that
 * did not arrive in time, is answered in the envelope before the connection closes.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection is gone already; there is no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, details } = clientErrorOf(error.code);
  if (socket.writable) {
    const body = JSON.stringify(
      errorEnvelope({ code: 0, message: invalidRequestMessage, details, validationErrors: null }),
    );
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
