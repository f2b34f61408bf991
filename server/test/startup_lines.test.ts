/*
 * Checks the lines printed at start-up for three sets of facts, comparing the whole list so that
 * order and wording count.
 */
import { describe, expect, it } from 'vitest';
import { startupLines } from '../src/startup_lines.js';

describe('startup_lines', () => {
  describe('startupLines', () => {
    // The default password 123qwe is printed, while a configured one is replaced by the name of
    // its variable. The build hint, when needed, stands between the address and the sign-in line.
    it.each([
      [
        'the default demo password, shown',
        { port: 21021, appBuilt: true, demoPassword: '123qwe' },
        [
          'Platform server: open http://localhost:21021/',
          'Demo sign-in: project "Default", user "admin", password "123qwe"',
        ],
      ],
      [
        'a configured password, kept out of the log',
        { port: 8080, appBuilt: true, demoPassword: 'harvest-2026' },
        [
          'Platform server: open http://localhost:8080/',
          'Demo sign-in: project "Default", user "admin", the password set in DEMO_PASSWORD',
        ],
      ],
      [
        'an app not built yet',
        { port: 21021, appBuilt: false, demoPassword: '123qwe' },
        [
          'Platform server: open http://localhost:21021/',
          'The app is not built yet (no app/dist): run "npm run build" to serve it.',
          'Demo sign-in: project "Default", user "admin", password "123qwe"',
        ],
      ],
    ])('prints %s', (_case, facts, lines) => {
      expect(startupLines(facts)).toEqual(lines);
    });
  });
});
