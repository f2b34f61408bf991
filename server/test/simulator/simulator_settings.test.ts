import { describe, expect, it } from 'vitest';
import { readSimulatorSettings } from '../../src/simulator/simulator_settings.js';

describe('simulator_settings', () => {
  describe('readSimulatorSettings', () => {
    it.each([
      [{}, { auto: true, intervalMs: 30_000 }],
      [
        { SIMULATOR_AUTO: '', SIMULATOR_INTERVAL_SECONDS: '' },
        { auto: true, intervalMs: 30_000 },
      ],
      [
        { SIMULATOR_AUTO: 'off', SIMULATOR_INTERVAL_SECONDS: '5' },
        { auto: false, intervalMs: 5_000 },
      ],
      [{ SIMULATOR_AUTO: 'OFF' }, { auto: false, intervalMs: 30_000 }],
      [{ SIMULATOR_AUTO: 'false' }, { auto: false, intervalMs: 30_000 }],
      [{ SIMULATOR_AUTO: 'on' }, { auto: true, intervalMs: 30_000 }],
    ])('reads %j', (env, settings) => {
      expect(readSimulatorSettings(env)).toEqual(settings);
    });

    it.each([
      ['SIMULATOR_AUTO', 'sometimes'],
      ['SIMULATOR_INTERVAL_SECONDS', '0'],
      ['SIMULATOR_INTERVAL_SECONDS', '2.5'],
      ['SIMULATOR_INTERVAL_SECONDS', 'often'],
    ])('refuses %s=%s, naming the setting', (name, value) => {
      expect(() => readSimulatorSettings({ [name]: value })).toThrow(name);
    });
  });
});
