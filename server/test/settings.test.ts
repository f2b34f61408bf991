import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

describe('settings', () => {
  describe('readSettings', () => {
    it('has a default for every setting but the token secret', () => {
      const settings = readSettings({});
      expect(settings).toMatchObject({
        port: 21021,
        host: '127.0.0.1',
        tokenSecret: undefined,
        demoPassword: '123qwe',
        tokenExpireSeconds: 86400,
        taskTimeZone: 'Asia/Shanghai',
      });
      expect(settings.dbPath.replaceAll('\\', '/')).toMatch(/\/server\/data\/platform\.db$/);
    });

    it('reads each setting from the environment, empty values counting as unset', () => {
      const env = {
        PORT: '8080',
        HOST: '0.0.0.0',
        DB_PATH: ':memory:',
        TOKEN_SECRET: 's3cret',
        DEMO_PASSWORD: '',
        TOKEN_EXPIRE_SECONDS: '60',
        TASK_TIME_ZONE: 'Europe/Berlin',
      };
      expect(readSettings(env)).toEqual({
        port: 8080,
        host: '0.0.0.0',
        dbPath: ':memory:',
        tokenSecret: 's3cret',
        demoPassword: '123qwe',
        tokenExpireSeconds: 60,
        taskTimeZone: 'Europe/Berlin',
      });
    });

    it.each([
      ['PORT', 'http'],
      ['PORT', '70000'],
      ['TOKEN_EXPIRE_SECONDS', '0'],
      ['TOKEN_EXPIRE_SECONDS', '1.5'],
      ['TASK_TIME_ZONE', 'China/Beijing'],
    ])('refuses %s=%s with a message naming it', (name, value) => {
      expect(() => readSettings({ [name]: value })).toThrow(name);
    });
  });
});
