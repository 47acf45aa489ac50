import { describe, expect, test } from 'vitest';
import { hubBaseFor } from './hub-base.ts';

const CONFIGURED = 'https://hub.example';

describe('hubBaseFor', () => {
  test.each([
    { where: 'the public site', protocol: 'https:', hostname: 'talobell.example', native: false, base: '' },
    { where: 'a plain http site', protocol: 'http:', hostname: 'intranet.example', native: false, base: '' },
    { where: 'localhost', protocol: 'http:', hostname: 'localhost', native: false, base: CONFIGURED },
    {
      where: 'the loopback address',
      protocol: 'http:',
      hostname: '127.0.0.1',
      native: false,
      base: CONFIGURED,
    },
    {
      where: 'the native shell',
      protocol: 'https:',
      hostname: 'app.example',
      native: true,
      base: CONFIGURED,
    },
    { where: 'a local file', protocol: 'file:', hostname: '', native: false, base: CONFIGURED },
    {
      where: 'an app-internal scheme',
      protocol: 'capacitor:',
      hostname: 'app',
      native: false,
      base: CONFIGURED,
    },
  ])('from $where the prefix is "$base"', ({ protocol, hostname, native, base }) => {
    expect(hubBaseFor({ protocol, hostname, native }, CONFIGURED)).toBe(base);
  });
});
