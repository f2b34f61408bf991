import type { FastifyInstance } from 'fastify';
import { NotFoundError } from '../abp/errors.js';
import { iconSvg, imageKinds, pictureSvg, type ImageKind } from './device_images.js';

const prefix = '/assets-server';

export function iconUrl(kind: ImageKind): string {
  return `${prefix}/icons/${kind}.svg`;
}

export function pictureUrl(kind: ImageKind): string {
  return `${prefix}/pictures/${kind}.svg`;
}

// Built once; a request can only pick one of these, never name a file.
const images = new Map<string, string>(
  imageKinds.flatMap((kind) => [
    [iconUrl(kind), iconSvg(kind)],
    [pictureUrl(kind), pictureSvg(kind)],
  ]),
);

/** Serves the protocols' icons and pictures that the server draws itself. */
export function serveDeviceImages(app: FastifyInstance): void {
  app.get<{ Params: { folder: string; file: string } }>(`${prefix}/:folder/:file`, async (request, reply) => {
    const image = images.get(`${prefix}/${request.params.folder}/${request.params.file}`);
    if (image === undefined) throw new NotFoundError('未找到该图片');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(image);
  });
}
