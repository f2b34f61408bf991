/*
 * Checks how `readSimulatorSettings` turns environment strings into the simulator's options, first
 * with values it accepts and then with values it refuses. Expected results are built by spreading
 * `defaults` and overriding what a row sets, so an unintended change to any other option fails the
 * row as well.
 */
import { describe, expect, it } from 'vitest';
import { readSimulatorSettings } from '../../src/simulator/simulator_settings.js';

/**
 * The interval is set in seconds but held in milliseconds, so '5' becomes 5_000. The two delays
 * are milliseconds on both sides.
 */
const defaults = { auto: true, intervalMs: 30_000, gatewayDelayMs: 800, deviceDelayMs: 1600, routes: false };

describe('simulator_settings', () => {
  describe('readSimulatorSettings', () => {
    it.each([
      [{}, defaults],
      [
        {
          SIMULATOR_AUTO: '',
          SIMULATOR_INTERVAL_SECONDS: '',
          SIMULATOR_GATEWAY_DELAY_MS: '',
          SIMULATOR_DEVICE_DELAY_MS: '',
        },
        defaults,
      ],
      [
        { SIMULATOR_AUTO: 'off', SIMULATOR_INTERVAL_SECONDS: '5' },
        { ...defaults, auto: false, intervalMs: 5_000 },
      ],
      [{ SIMULATOR_AUTO: 'OFF' }, { ...defaults, auto: false }],
      [{ SIMULATOR_AUTO: 'false' }, { ...defaults, auto: false }],
      [{ SIMULATOR_AUTO: 'on' }, defaults],
      [{ SIMULATOR_ROUTES: 'on' }, { ...defaults, routes: true }],
      [{ SIMULATOR_ROUTES: '' }, defaults],
      // Zero delays let measurements run without waiting.
      [
        { SIMULATOR_GATEWAY_DELAY_MS: '0', SIMULATOR_DEVICE_DELAY_MS: '0' },
        { ...defaults, gatewayDelayMs: 0, deviceDelayMs: 0 },
      ],
      [
        { SIMULATOR_GATEWAY_DELAY_MS: '60000', SIMULATOR_DEVICE_DELAY_MS: '25' },
        { ...defaults, gatewayDelayMs: 60_000, deviceDelayMs: 25 },
      ],
    ])('reads %j', (env, settings) => {
      expect(readSimulatorSettings(env)).toEqual(settings);
    });

    // These rows sit just outside the accepted ranges: the interval is a whole number of seconds
    // from 1, and the delays are whole numbers from 0 to 60000, the top value being accepted
    // above. An unknown switch word such as 'yes' throws instead of falling back to the default.
    it.each([
      ['SIMULATOR_AUTO', 'sometimes'],
      ['SIMULATOR_ROUTES', 'yes'],
      ['SIMULATOR_INTERVAL_SECONDS', '0'],
      ['SIMULATOR_INTERVAL_SECONDS', '2.5'],
      ['SIMULATOR_INTERVAL_SECONDS', 'often'],
      ['SIMULATOR_GATEWAY_DELAY_MS', '-1'],
      ['SIMULATOR_GATEWAY_DELAY_MS', '60001'],
      ['SIMULATOR_DEVICE_DELAY_MS', '0.5'],
      ['SIMULATOR_DEVICE_DELAY_MS', 'soon'],
    ])('refuses %s=%s, naming the setting', (name, value) => {
      expect(() => readSimulatorSettings({ [name]: value })).toThrow(name);
    });
  });
});
