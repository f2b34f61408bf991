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

function seconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 86400) {
    throw new Error(`${name} must be a whole number of seconds from 1 to 86400, got "${value}"`);
  }
  return parsed;
}

// Zero is allowed, so that tests and measurements can run without waiting.
function milliseconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 60_000) {
    throw new Error(`${name} must be a whole number of milliseconds from 0 to 60000, got "${value}"`);
  }
  return parsed;
}

export function readSimulatorSettings(env: NodeJS.ProcessEnv = process.env): SimulatorSettings {
  return {
    auto: onOff('SIMULATOR_AUTO', env.SIMULATOR_AUTO, true),
    intervalMs: seconds('SIMULATOR_INTERVAL_SECONDS', env.SIMULATOR_INTERVAL_SECONDS, 30) * 1000,
    gatewayDelayMs: milliseconds('SIMULATOR_GATEWAY_DELAY_MS', env.SIMULATOR_GATEWAY_DELAY_MS, 800),
    deviceDelayMs: milliseconds('SIMULATOR_DEVICE_DELAY_MS', env.SIMULATOR_DEVICE_DELAY_MS, 1600),
  };
}
