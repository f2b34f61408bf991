import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';
import { signIn } from '../abp/authentication.js';
import { successEnvelope } from '../abp/envelope.js';
import { ValidationError } from '../abp/errors.js';
import { requiredString, validationErrorsOf } from '../abp/validation.js';
import type { DataPoint } from '../db/device_data_table.js';
import type { StoredDevice } from '../db/devices_table.js';
import { deviceOfCaller } from '../services/device_access.js';
import { Simulator, type SimulatorOptions } from './simulator.js';

declare module 'fastify' {
  interface FastifyInstance {
    simulator: Simulator;
  }
}

interface DeviceParams {
  id: string;
}

interface PointInput {
  Name: string;
  DisplayName: string;
  /** A reading as the device reports it: text, or a number, kept as its text. */
  DataValue: string | number;
}

/**
 * Shared by the schema and the error message, so that the limit told is the limit enforced.
 */
const maxPoints = 100;

const paramsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
};

const dataSchema = {
  params: paramsSchema,
  body: {
    type: 'array',
    minItems: 1,
    maxItems: maxPoints,
    items: {
      type: 'object',
      required: ['Name', 'DisplayName', 'DataValue'],
      properties: {
        Name: requiredString(64),
        DisplayName: requiredString(64),
        DataValue: { type: ['string', 'number'], maxLength: 1024 },
      },
    },
  },
};

const listMessage = `请求正文必须是包含 1 到 ${maxPoints} 个数据点的列表。`;

// The shared messages take a body for an object; this one is a list.
function pointsError(error: { validation: FastifySchemaValidationError[]; validationContext: string }) {
  // An empty instancePath in the body means the list itself failed: no array, no points or more
  // than 100. A point that lacks its Name fails at "/0" instead and gets the shared message, as do
  // errors in the path parameters.
  return new ValidationError(
    error.validation.map((e) =>
      error.validationContext === 'body' && e.instancePath === ''
        ? { message: listMessage, members: [] }
        : validationErrorsOf([e])[0],
    ),
  );
}

export interface SimulatorPluginOptions extends SimulatorOptions {
  /** Whether the control routes are there. */
  routes: boolean;
}

async function installSimulator(fastify: FastifyInstance, options: SimulatorPluginOptions): Promise<void> {
  const simulator = new Simulator(fastify.tables, fastify.hub, fastify.log, {
    ...options,
    liveAddress: fastify.cameraStreams.addressOf,
  });
  const { devices } = fastify.tables;
  fastify.decorate('simulator', simulator);
  fastify.addHook('onReady', async () => simulator.start());
  // Before the database closes, so that no change runs on a closed database.
  fastify.addHook('preClose', async () => simulator.stop());

  // The field's stand-in takes orders only where demos and tests want it to.
  if (!options.routes) return;

  // These paths are outside the application services, so they check the token themselves.
  const signedIn = async (request: FastifyRequest): Promise<void> => signIn(request, fastify.tokens);

  const ownDevice = (request: FastifyRequest<{ Params: DeviceParams }>): StoredDevice =>
    deviceOfCaller(devices, request.params.id, fastify.callerOf(request));

  for (const [path, online] of [
    ['online', true],
    ['offline', false],
  ] as const) {
    fastify.post<{ Params: DeviceParams }>(
      `/simulator/devices/:id/${path}`,
      { onRequest: signedIn, schema: { params: paramsSchema } },
      async (request) => {
        const device = ownDevice(request);
        return successEnvelope({ id: device.id, state: simulator.setConnection(device, online) });
      },
    );
  }

  fastify.post<{ Params: DeviceParams; Body: PointInput[] }>(
    '/simulator/devices/:id/data',
    { onRequest: signedIn, schema: dataSchema, attachValidation: true },
    async (request) => {
      if (request.validationError) throw pointsError(request.validationError);
      const device = ownDevice(request);
      const points: DataPoint[] = request.body.map((p) => ({
        name: p.Name,
        displayName: p.DisplayName,
        dataValue: String(p.DataValue),
      }));
      simulator.deliverData(device, points);
      return successEnvelope({ id: device.id, recorded: points.length });
    },
  );
}

/**
 * The simulator, decorated as `fastify.simulator`, with its control interface
 * for demos and tests under /simulator when `routes` is on: only a device's
 * owner may drive it.
 */
export const simulatorPlugin = fp(installSimulator, {
  name: 'simulator',
  dependencies: ['tables', 'hub', 'authentication', 'camera-streams'],
});
