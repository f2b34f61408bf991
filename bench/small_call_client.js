// A client of one small call in a process of its own, so that its times are the server's and not
// its wait for the server's event loop: asked for `ms` milliseconds of calls, it answers their times.
/* global performance, setTimeout */
import { fork } from 'node:child_process';
import { Agent, get } from 'node:http';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);

/** Starts the client of `url` (with its `authorization`); `callsFor(ms)` resolves to the times in ms. */
export function startSmallCallClient(url, authorization, pauseMs = 5) {
  const child = fork(here, [JSON.stringify({ url, authorization, pauseMs })], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    callsFor: (ms) =>
      new Promise((done, failed) => {
        child.once('message', (message) =>
          message.error ? failed(new Error(message.error)) : done(message.times),
        );
        child.send({ ms });
      }),
    close: () => new Promise((done) => child.once('exit', done).disconnect()),
  };
}

async function serve({ url, authorization, pauseMs }) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const call = () => {
    const began = performance.now();
    return new Promise((resolve, reject) => {
      get(url, { agent, headers: { authorization } }, (answer) => {
        if (answer.statusCode !== 200) reject(new Error(`the small call answered ${answer.statusCode}`));
        answer.resume();
        answer.on('end', () => resolve(performance.now() - began));
      }).on('error', reject);
    });
  };
  process.on('message', async ({ ms }) => {
    const until = performance.now() + ms;
    const times = [];
    try {
      while (performance.now() < until) {
        times.push(await call());
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
      process.send({ times });
    } catch (error) {
      process.send({ error: String(error) });
    }
  });
  process.on('disconnect', () => {
    agent.destroy();
    process.exit(0);
  });
}

if (process.argv[1] === here && process.send) await serve(JSON.parse(process.argv[2]));
