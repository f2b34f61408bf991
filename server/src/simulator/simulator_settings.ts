import { integer } from '../settings.js';

/** How the simulator runs on its own. */
export interface SimulatorSettings {
  /** Whether devices go online and offline now and then by themselves. */
  auto: boolean;
  /** Time between two such changes. */
  intervalMs: number;
  /** From an accepted command to the gateway's report that it passed the command on. */
  gatewayDelayMs: number;
  /** From the gateway's report to the device's answer. */
  deviceDelayMs: number;
  /** Whether the control routes under /simulator take orders: for demos and tests only. */
  routes: boolean;
}

const switches: Record<string, boolean> = {
  on: true,
  true: true,
  '1': true,
  off: false,
  false: false,
  '0': false,
};

function onOff(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  const parsed = switches[value.trim().toLowerCase()];
  if (parsed === undefined) throw new Error(`${name} must be "on" or "off", got "${value}"`);
  return parsed;
}

const ms = 'milliseconds';

export function readSimulatorSettings(env: NodeJS.ProcessEnv = process.env): SimulatorSettings {
  return {
    auto: onOff('SIMULATOR_AUTO', env.SIMULATOR_AUTO, true),
    intervalMs:
      integer('SIMULATOR_INTERVAL_SECONDS', env.SIMULATOR_INTERVAL_SECONDS, 30, 1, 86400, 'seconds') * 1000,
    // Zero delays are allowed, so that tests and measurements can run without waiting.
    gatewayDelayMs: integer('SIMULATOR_GATEWAY_DELAY_MS', env.SIMULATOR_GATEWAY_DELAY_MS, 800, 0, 60_000, ms),
    deviceDelayMs: integer('SIMULATOR_DEVICE_DELAY_MS', env.SIMULATOR_DEVICE_DELAY_MS, 1600, 0, 60_000, ms),
    routes: onOff('SIMULATOR_ROUTES', env.SIMULATOR_ROUTES, false),
  };
}
