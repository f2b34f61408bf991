/*
 * Creates a device on the demo server with a latitude too large for a double and checks that the
 * call gets a 400 naming that one member.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';

const server = useDemoServer();

describe('validation', () => {
  describe('number members', () => {
    it.each(['1e309', '-1e309'])(
      'refuses %s, which JSON reads as an infinite number, past any bound',
      async (value) => {
        // The body needs the id of an existing group, so that latitude stays the one value to
        // complain about.
        const groups = await server.app.inject({
          url: '/api/services/app/Group/GetAll',
          headers: { authorization: ` Bearer ${server.tokens.admin}` },
        });
        const groupId = (groups.json().result as { id: number }[])[0].id;
        // Written as text because JSON.stringify turns an infinite number into null, so 1e309
        // would not get to the server's parser.
        const body = `{"name":"阀门","deviceConfigJsonStr":"{}","groupId":${groupId},"latitude":${value},"longitude":116,"agreeName":"SwitchValve"}`;

        const answer = await server.app.inject({
          method: 'POST',
          url: '/api/services/app/Device/CreateDeviceAsync',
          payload: body,
          headers: { 'content-type': 'application/json', authorization: ` Bearer ${server.tokens.admin}` },
        });

        expect(answer.statusCode).toBe(400);
        expect(answer.json().error.validationErrors).toEqual([
          { message: 'latitude 字段的值类型无效。', members: ['latitude'] },
        ]);
      },
    );
  });
});
