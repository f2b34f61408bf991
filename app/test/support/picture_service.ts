import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { PictureService } from '../../src/data/imagedata';

export interface PictureRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** What the service answers; null leaves the request unanswered. */
export type PictureAnswer = { status: number; body: unknown } | null;

/**
 * A picture service on a local port that records what it is sent and answers as
 * the test says. Before each test the app points at it again, answering with no
 * pictures.
 */
/** The answer for a day without pictures. */
export const noPictures: PictureAnswer = { status: 200, body: { stateCode: '200', msg: '该日期无数据' } };

export function usePictureService() {
  let server: Server | undefined;
  const service = {
    base: '',
    requests: [] as PictureRequest[],
    answer: (_request: PictureRequest): PictureAnswer => noPictures,
  };
  beforeAll(async () => {
    server = createServer((req, res) => {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => {
        const request = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: JSON.parse(text),
        };
        service.requests.push(request);
        const answer = service.answer(request);
        if (answer === null) return;
        const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(body);
      });
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    service.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/needle/`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });
  beforeEach(() => {
    PictureService.baseurl = service.base;
    service.requests.length = 0;
    service.answer = () => noPictures;
  });
  return service;
}

/** An answer with pictures at these addresses. */
export function picturesAnswer(...urls: string[]): PictureAnswer {
  return {
    status: 200,
    body: {
      stateCode: '200',
      msg: 'ok',
      data: urls.map((url, i) => ({ size: 1000 + i, time: 1700000000 + i, url })),
    },
  };
}
