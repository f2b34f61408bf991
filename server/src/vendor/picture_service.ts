import { agreeNames } from '@veldmark/wire';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { DateTime } from 'luxon';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfiguredDevice } from '../db/devices_table.js';
import { packageDir } from '../package_dir.js';
import { equalInConstantTime } from './constant_time.js';
import { dayStart, picturesOfDay, type PictureFile } from './needle_pictures.js';
import { originOf } from './request_origin.js';

/** Where the stand-in of the needle vendor's picture service answers; the app's base address for it. */
export const pictureServicePrefix = '/vendor/needle';

const imagesPath = `${pictureServicePrefix}/images`;
const pictureNames = ['board1.jpg', 'board2.jpg', 'board3.jpg', 'board4.jpg', 'board5.jpg'];

export interface PictureServiceOptions {
  /** Epoch milliseconds: the pictures of today are those taken by now. */
  now: () => number;
  /** Queries one address may make per minute. */
  perIpPerMinute: number;
}

interface Refusal {
  status: number;
  stateCode: string;
  msg: string;
}

// The vendor's codes follow HTTP's, and the HTTP status says the same, so that a
// client that only looks at the status still tells a refusal from an empty day.
const refusals = {
  malformed: {
    status: 400,
    stateCode: '400',
    msg: '请求格式错误：需要 apiCode、pictureUploadDate（yyyyMMdd）与 SN',
  },
  // One answer for an unknown serial number and a wrong token, so that no one can tell which exist.
  denied: { status: 401, stateCode: '401', msg: '设备序列号或访问令牌错误' },
  unknownApi: { status: 501, stateCode: '501', msg: '不支持的接口' },
  tooMany: { status: 429, stateCode: '429', msg: '请求过于频繁，请稍后再试' },
} satisfies Record<string, Refusal>;

const imageDataApi = 'GetDeviceImageData';

interface ImageQuery {
  day: DateTime;
  sn: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function queryOf(body: unknown): ImageQuery | Refusal {
  if (!isObject(body) || typeof body.apiCode !== 'string') return refusals.malformed;
  if (body.apiCode !== imageDataApi) return refusals.unknownApi;
  const { pictureUploadDate, SN: sn } = body;
  const day = typeof pictureUploadDate === 'string' ? dayStart(pictureUploadDate) : undefined;
  if (day === undefined || typeof sn !== 'string') return refusals.malformed;
  return { day, sn };
}

/** A configuration value as the app sends it: numbers and switches as their text. */
function configText(device: ConfiguredDevice, name: string): string | undefined {
  let config: unknown;
  try {
    config = JSON.parse(device.configJson);
  } catch {
    return undefined;
  }
  if (!isObject(config) || !Object.hasOwn(config, name)) return undefined;
  const value = config[name];
  return ['string', 'number', 'boolean'].includes(typeof value) ? String(value) : undefined;
}

function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.status(refusal.status).send({ stateCode: refusal.stateCode, msg: refusal.msg });
}

function loadPictures(): Map<string, Buffer> {
  return new Map(
    pictureNames.map((name) => [name, readFileSync(join(packageDir, 'assets', 'needle', name))]),
  );
}

/**
 * The needle vendor's picture service as the app reaches it: a device is known
 * by its serial number among the needle devices of every tenant, and its own
 * access token opens its pictures; the platform's session plays no part.
 */
async function servePictures(
  app: FastifyInstance,
  { now, perIpPerMinute }: PictureServiceOptions,
): Promise<void> {
  const pictures = loadPictures();
  const files: PictureFile[] = pictureNames.map((name) => ({ name, size: pictures.get(name)?.length ?? 0 }));
  const { devices } = app.tables;

  // Bodies that are no JSON, too large or of another type are the vendor's malformed requests.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, refusals.malformed);
    request.log.error({ err: error }, 'picture service failed');
    return reply.status(500).send({ stateCode: '500', msg: '服务内部错误' });
  });

  // Like sign-in: guessing serial numbers or tokens takes time.
  const perAddress = app.createRateLimit({ max: perIpPerMinute, timeWindow: 60_000 });
  const limitAddress = async (request: FastifyRequest, reply: FastifyReply) => {
    const outcome = await perAddress(request);
    if (outcome.isAllowed || !outcome.isExceeded) return undefined;
    return refuse(reply.header('retry-after', String(outcome.ttlInSeconds)), refusals.tooMany);
  };

  app.post('/rest/api/v1', { bodyLimit: 16 * 1024, onRequest: limitAddress }, async (request, reply) => {
    const query = queryOf(request.body);
    if ('stateCode' in query) return refuse(reply, query);
    const origin = originOf(request);
    if (origin === undefined) return refuse(reply, refusals.malformed);

    const known = devices.ofProtocol(agreeNames.needle).filter((d) => configText(d, 'SN') === query.sn);
    const header = request.headers['x-access-token'];
    const token = typeof header === 'string' ? header : '';
    // A device without a token of its own opens to no one, not to an empty header.
    const device = known.find((d) => {
      const own = configText(d, 'AccessToken') ?? '';
      return own !== '' && equalInConstantTime(own, token);
    });
    if (query.sn === '' || device === undefined) return refuse(reply, refusals.denied);

    const taken = picturesOfDay(query.sn, query.day, files, Date.parse(device.creationTime), now());
    return {
      stateCode: '200',
      msg: '成功',
      data: taken.map((p) => ({
        size: p.file.size,
        time: p.time,
        // Each picture has an address of its own, though the files are shared.
        url: `${origin}${imagesPath}/${p.file.name}?taken=${p.time}`,
      })),
    };
  });

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    // Only the files loaded above: a request names a key, never a path.
    const picture = pictures.get(request.params.file);
    if (picture === undefined) return reply.status(404).send({ stateCode: '404', msg: '图片不存在' });
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture);
  });
}

/** Encapsulated, so that its error handler and routes stay under its prefix. */
export const pictureService = fp(servePictures, {
  name: 'picture-service',
  dependencies: ['tables', '@fastify/rate-limit'],
  encapsulate: true,
});
