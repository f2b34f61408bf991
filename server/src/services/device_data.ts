/*
 * Answers one device's detail page: its names, its current states and one page of its recorded
 * data. Ownership is settled first by deviceOfCaller, and the states, the total and the page are
 * then read by the id of that device.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pagedInputProperties, pagedResult, pageWindow, type PagedInput } from '../abp/paging.js';
import { requiredString } from '../abp/validation.js';
import { deviceOfCaller } from './device_access.js';

interface GetDeviceDataInput extends PagedInput {
  DeviceId: string;
}

const getDeviceDataSchema = {
  querystring: {
    type: 'object',
    required: ['DeviceId'],
    properties: { DeviceId: requiredString(64), ...pagedInputProperties },
  },
};

async function deviceDataRoutes(app: FastifyInstance): Promise<void> {
  // Table handles are taken once at registration, which is why the plug-in must load after
  // 'tables'.
  const { devices, deviceData: data } = app.tables;

  // The device's states name the kinds of value the app lets the user pick from.
  app.get<{ Querystring: GetDeviceDataInput }>(
    '/api/services/app/DeviceData/GetDeviceData',
    { schema: getDeviceDataSchema },
    async (request) => {
      const device = deviceOfCaller(devices, request.query.DeviceId, app.callerOf(request));
      const { limit, offset } = pageWindow(request.query);
      // States are copied member by member, so isHidden and other stored members stay out of the
      // answer. The total counts the device's whole data, while the page holds at most limit
      // entries.
      return {
        name: device.name,
        communication: device.communication,
        deviceCustomStates: devices.statesOf(device.id).map(({ name, displayName, value, description }) => ({
          name,
          displayName,
          value,
          description,
        })),
        dataPages: pagedResult(data.count(device.id), data.page(device.id, limit, offset)),
        id: device.id,
      };
    },
  );
}

export const deviceDataService = fp(deviceDataRoutes, {
  name: 'device-data',
  dependencies: ['authentication', 'tables'],
});
