import { agreeNames } from '@veldmark/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NotFoundError } from '../abp/errors.js';
import { packageDir } from '../package_dir.js';
import { livePlaylist, type LoopingClip } from './live_playlist.js';
import { StreamIds } from './stream_ids.js';

declare module 'fastify' {
  interface FastifyInstance {
    cameraStreams: CameraStreams;
  }
}

/** The protocols whose devices stream live video. */
export const cameraAgreeNames: readonly string[] = [agreeNames.camera, agreeNames.tree];

export interface CameraStreams {
  /** The address of the camera's live playlist, at the origin the viewer reaches this server at. */
  addressOf(deviceId: string, origin: string): string;
}

export interface CameraStreamsOptions {
  /** Epoch milliseconds: where the live stream stands. */
  now: () => number;
}

const prefix = '/vendor/camera/live';
const playlistName = 'index.m3u8';

// As the generating script cuts the clip: three segments of two seconds.
const clip: LoopingClip = { segments: ['clip0.ts', 'clip1.ts', 'clip2.ts'], segmentSeconds: 2 };

interface StreamParams {
  stream: string;
}

async function installCameraStreams(app: FastifyInstance, { now }: CameraStreamsOptions): Promise<void> {
  const { devices, settings } = app.tables;
  const ids = StreamIds.of(settings);
  // On disk they are ".mpegts", where tools would take ".ts" for TypeScript.
  const segments = new Map(
    clip.segments.map((name) => [
      name,
      readFileSync(join(packageDir, 'assets', 'live', name.replace(/\.ts$/, '.mpegts'))),
    ]),
  );

  app.decorate('cameraStreams', {
    addressOf: (deviceId: string, origin: string) =>
      `${origin}${prefix}/${ids.idOf(deviceId)}/${playlistName}`,
  });

  // Players fetch without a session: the stream id is what opens a camera's stream.
  const checkStream = async (request: FastifyRequest<{ Params: StreamParams }>): Promise<void> => {
    const deviceId = ids.deviceOf(request.params.stream);
    const device = deviceId === undefined ? undefined : devices.byId(deviceId);
    if (device === undefined || !cameraAgreeNames.includes(device.agreeName)) {
      throw new NotFoundError('未找到该直播');
    }
  };

  app.get<{ Params: StreamParams }>(
    `${prefix}/:stream/${playlistName}`,
    { onRequest: checkStream },
    async (_request, reply) =>
      reply
        .type('application/vnd.apple.mpegurl')
        .header('cache-control', 'no-cache')
        .send(livePlaylist(clip, now())),
  );

  app.get<{ Params: StreamParams & { segment: string } }>(
    `${prefix}/:stream/:segment`,
    { onRequest: checkStream },
    async (request, reply) => {
      // Only the clip's own segments: a request names a key, never a path.
      const segment = segments.get(request.params.segment);
      if (segment === undefined) throw new NotFoundError('未找到该直播片段');
      return reply
        .type('video/mp2t')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(segment);
    },
  );
}

/** The cameras' live streams: a short clip looping as a live playlist, one address per camera. */
export const cameraStreamsPlugin = fp(installCameraStreams, {
  name: 'camera-streams',
  dependencies: ['tables'],
});
