// Bench-only: hub clients in a process of their own, so that the server's event
// loop spends its time on the server alone. Each client negotiates, opens its socket,
// registers for its user, and notes how late every push arrived.
/* global fetch, setInterval, clearInterval */
import { createRequire } from 'node:module';
import { URL } from 'node:url';

const WebSocket = createRequire(new URL('../server/package.json', import.meta.url))('ws');

const separator = '\x1e';
const pingEveryMs = 5000;
const openAtOnce = 50;

/** @type {{ baseUrl: string, sessions: { accessToken: string, tenantId: number, userId: number }[] }} */
const { baseUrl, sessions } = await new Promise((resolve) => process.once('message', resolve));
const latencies = [];
const sockets = [];

function recordsOf(data) {
  return String(data)
    .split(separator)
    .filter((part) => part !== '')
    .map((part) => JSON.parse(part));
}

async function open({ accessToken, tenantId, userId }) {
  const negotiation = await fetch(`${baseUrl}signalr/negotiate?negotiateVersion=1`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}` },
  });
  if (negotiation.status !== 200) throw new Error(`negotiate answered ${negotiation.status}`);
  const { connectionId, connectionToken } = await negotiation.json();
  const query = `id=${connectionToken}&access_token=${accessToken}`;
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}signalr?${query}`);
  sockets.push(socket);
  await new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => socket.send(`{"protocol":"json","version":1}${separator}`));
    socket.on('message', (data) => {
      // The monotonic clock, shared with the server's process (a process's time origin is not).
      const now = Number(process.hrtime.bigint()) / 1e6;
      for (const message of recordsOf(data)) {
        if (message.type === undefined && message.error === undefined) {
          const args = [connectionId, tenantId, userId];
          socket.send(
            JSON.stringify({ type: 1, invocationId: 'r', target: 'RegisterClient', arguments: args }) +
              separator,
          );
        } else if (message.type === 3 && message.invocationId === 'r') {
          if (message.error === undefined) resolve();
          else reject(new Error(message.error));
        } else if (message.type === 1 && message.target === 'getNotification') {
          latencies.push(now - message.arguments[0].sentAt);
        }
      }
    });
  });
}

for (let first = 0; first < sessions.length; first += openAtOnce) {
  await Promise.all(sessions.slice(first, first + openAtOnce).map(open));
}
// The hub closes a client that stays silent.
const pings = setInterval(() => {
  for (const socket of sockets) socket.send(`{"type":6}${separator}`);
}, pingEveryMs);
process.send({ ready: sockets.length });

process.once('message', () => {
  clearInterval(pings);
  for (const socket of sockets) socket.terminate();
  process.send({ latencies }, () => process.disconnect());
});
