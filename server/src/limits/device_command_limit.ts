import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { TooManyRequestsError } from '../abp/errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts a command of `request` to the device; refuses it with 429 over the device's limit. */
    limitDeviceCommands(request: FastifyRequest, deviceId: string): Promise<void>;
  }
}

export interface DeviceCommandLimitOptions {
  perDevicePerMinute: number;
}

const tooOften = '操作过于频繁，请稍后再试';

async function installDeviceCommandLimit(
  app: FastifyInstance,
  { perDevicePerMinute }: DeviceCommandLimitOptions,
): Promise<void> {
  // The limiter keys by what its key generator reads off the request; the device travels beside it.
  const devices = new WeakMap<FastifyRequest, string>();
  const limiter = app.createRateLimit({
    max: perDevicePerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => devices.get(request) ?? '',
  });
  app.decorate('limitDeviceCommands', async (request: FastifyRequest, deviceId: string) => {
    devices.set(request, deviceId);
    const outcome = await limiter(request);
    if (!outcome.isAllowed && outcome.isExceeded)
      throw new TooManyRequestsError(outcome.ttlInSeconds, tooOften);
  });
}

/**
 * `fastify.limitDeviceCommands`: how many commands one device is sent per minute,
 * so that no client can drive a pump or a valve back and forth without pause.
 */
export const deviceCommandLimitPlugin = fp(installDeviceCommandLimit, {
  name: 'device-command-limit',
  dependencies: ['@fastify/rate-limit'],
});
