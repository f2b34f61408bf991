/*
 * Checks how push delivery settings are read from an object of environment variables handed in by
 * the caller. One table pairs inputs with the complete settings expected, the other pairs inputs
 * with the error they must raise.
 */
import { describe, expect, it } from 'vitest';
import { readPushDeliverySettings } from '../../src/push/push_delivery_settings.js';

/**
 * Minutes in the variable become milliseconds in the settings: the default 600_000 is 10 minutes,
 * and '1' gives 60_000.
 */
const defaults = {
  offlineAfterMs: 600_000,
  contact: 'mailto:push@veldmark.example',
  loopbackEndpoints: false,
};

describe('push_delivery_settings', () => {
  describe('readPushDeliverySettings', () => {
    it.each([
      [{}, defaults],
      [{ PUSH_OFFLINE_AFTER_MINUTES: '', PUSH_CONTACT: '' }, defaults],
      [{ PUSH_OFFLINE_AFTER_MINUTES: '1' }, { ...defaults, offlineAfterMs: 60_000 }],
      [
        { PUSH_CONTACT: ' https://farm.example.com/contact ' },
        { ...defaults, contact: 'https://farm.example.com/contact' },
      ],
      [
        { PUSH_CONTACT: 'mailto:ops@farm.example.com' },
        { ...defaults, contact: 'mailto:ops@farm.example.com' },
      ],
      [{ PUSH_LOOPBACK_ENDPOINTS: 'on' }, { ...defaults, loopbackEndpoints: true }],
    ])('reads %j', (env, settings) => {
      expect(readPushDeliverySettings(env)).toEqual(settings);
    });

    // Bad values throw instead of falling back to the defaults. A bare mail address fails because
    // it has no mailto: scheme, and plain http: is refused too.
    it.each([
      [
        { PUSH_OFFLINE_AFTER_MINUTES: '0' },
        /PUSH_OFFLINE_AFTER_MINUTES must be a whole number of minutes from 1/,
      ],
      [{ PUSH_OFFLINE_AFTER_MINUTES: '2.5' }, /PUSH_OFFLINE_AFTER_MINUTES/],
      [{ PUSH_CONTACT: 'ops@farm.example.com' }, /PUSH_CONTACT must be a mailto: or https: address/],
      [{ PUSH_CONTACT: 'http://farm.example.com' }, /PUSH_CONTACT/],
      [{ PUSH_LOOPBACK_ENDPOINTS: 'yes' }, /PUSH_LOOPBACK_ENDPOINTS must be "on" or "off"/],
    ])('refuses %j', (env, message) => {
      expect(() => readPushDeliverySettings(env)).toThrow(message);
    });
  });
});
