/*
 * Checks when debug logging is on and what the logger then prints. The first group feeds build
 * settings to the function that decides, and looks at the shared logger as the test run itself
 * configures it. The second builds its own loggers, one on and one off, and watches a replaced
 * `console.log`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, debugLog, debugLogEnabled } from '../../src/app/debug_log';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('debug_log', () => {
  describe('debugLogEnabled', () => {
    // A recognised setting outranks the build: "off" wins over DEV. An unknown one such as
    // "verbose" leaves the choice to the build.
    it.each([
      ['a production build', { DEV: false, MODE: 'production' }, false],
      ['development', { DEV: true, MODE: 'development' }, true],
      ['the tests', { DEV: false, MODE: 'test' }, true],
      [
        'a production build with the setting on',
        { VITE_DEBUG_LOG: 'on', DEV: false, MODE: 'production' },
        true,
      ],
      ['a production build with the setting " TRUE "', { VITE_DEBUG_LOG: ' TRUE ', DEV: false }, true],
      ['development with the setting off', { VITE_DEBUG_LOG: 'off', DEV: true, MODE: 'development' }, false],
      ['the tests with the setting 0', { VITE_DEBUG_LOG: '0', MODE: 'test' }, false],
      ['a setting it does not know, in production', { VITE_DEBUG_LOG: 'verbose', DEV: false }, false],
    ])('in %s: %s', (_, settings, enabled) => {
      expect(debugLogEnabled(settings)).toBe(enabled);
    });

    it('is on while the tests run', () => {
      expect(debugLog.enabled).toBe(true);
    });
  });

  describe('DebugLog', () => {
    it('prints its lines as console.log would, when on', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const on = new DebugLog(true);
      on.print(7, 'Open');
      on.printWith(() => '{"a":1}');
      expect(log.mock.calls).toEqual([[7, 'Open'], ['{"a":1}']]);
    });

    // The line builder is a spy, which shows that `printWith` skips the work of building a line as
    // well as the printing.
    it('prints nothing and builds no line, when off', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const line = vi.fn(() => 'costly');
      const off = new DebugLog(false);
      off.print('Open');
      off.printWith(line);
      expect(log).not.toHaveBeenCalled();
      expect(line).not.toHaveBeenCalled();
    });
  });
});
