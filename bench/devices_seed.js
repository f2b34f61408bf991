// Bench-only: gives the demo admin a large tenant, inserted through the server's own tables.
import { agreeNames } from '@veldmark/wire';

const protocols = [agreeNames.adjustableValve, agreeNames.valve, agreeNames.pressure, agreeNames.gateway];

// Every kind of mark a card draws: valve states (a disc, or an adjustable valve's opening), a state
// shown as its text, and the network state that follows the device's connection.
const stateKinds = [
  { name: 'Valve1', displayName: '阀门1', values: ['Open', 'Close', 'P_35', 'UnKnown'] },
  { name: 'Valve2', displayName: '阀门2', values: ['Close', 'P_60', 'Open', 'CloseFailed'] },
  { name: 'RunState', displayName: '运行状态', values: ['Normal', 'Running', 'Hover', 'Exception'] },
  { name: 'NetState', displayName: '网络状态', values: ['OnLine', 'OffLine', 'OnLine', 'UnKnown'] },
];

/**
 * Adds `groups` groups of `perGroup` devices with `states` named states each (at most four kinds,
 * repeated beyond).
 */
export function seedManyDevices(server, { groups = 20, perGroup = 100, states = 4 } = {}) {
  // The server's own tables, so that its kept group lists see the new devices.
  const { tables } = server;
  const admin = tables.users.byUserName(1, 'admin');
  const agrees = protocols.map((name) => tables.agrees.definitionOf(name));
  tables.transaction(() => {
    for (let g = 0; g < groups; g++) {
      const groupId = tables.groups.insert({
        tenantId: 1,
        userId: admin.id,
        groupName: `压测分组${g + 1}`,
        isDefault: false,
        description: '',
        iconName: null,
        creationTime: '2024-06-01T00:00:00Z',
      });
      for (let d = 0; d < perGroup; d++) {
        const n = g * perGroup + d;
        const agree = agrees[n % agrees.length];
        tables.devices.insert({
          id: `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
          tenantId: 1,
          userId: admin.id,
          groupId,
          agreeId: agree.id,
          gatewayId: null,
          name: `压测设备${n + 1}`,
          latitude: 36.85,
          longitude: 118.79,
          state: 1 + (n % 3),
          configJson: '{}',
          creationTime: '2024-06-01T00:00:00Z',
          lastDataResponseTime: '2024-06-18T02:00:00Z',
          states: Array.from({ length: states }, (_, s) => {
            const kind = stateKinds[s % stateKinds.length];
            return {
              name: `${kind.name}_${s + 1}`,
              displayName: kind.displayName,
              value: kind.values[(n + s) % kind.values.length],
              description: '',
              isHidden: false,
            };
          }),
        });
      }
    }
  });
}
