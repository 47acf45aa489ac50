/*
 * Feeds redirectAllowed pairs of addresses and checks which hops may be followed. Its three
 * arguments are the configured base, the address that sent the redirect, and the target. The table
 * covers the first hop, where the first two are the same; the last test separates them.
 */
import { describe, expect, test } from 'vitest';
import { redirectAllowed } from './redirect-target.ts';

const CDN = 'https://cdn.example.net/quran/audio/192/en.norden/7.mp3';
const LOOPBACK_FAKE = 'http://127.0.0.1:40123/quran/audio/192/en.norden/7.mp3';

describe('where a redirect may lead', () => {
  test.each([
    // base (the configured address; the redirect comes from it), target, followed?
    ['a public name to another public name', CDN, 'https://audio.mirror.example.org/7.mp3', true],
    ['a public name to another path on itself', CDN, '/quran/audio/192/en.norden/7-v2.mp3', true],
    ['a public name to a public address', CDN, 'https://93.184.215.14/7.mp3', true],
    ['a public name to IPv4 loopback', CDN, 'http://127.0.0.1:9000/latest/meta-data/token.json', false],
    ['https to loopback written as a number', CDN, 'https://2130706433/token.json', false],
    ['https to loopback written in hex', CDN, 'https://0x7f.0.0.1/token.json', false],
    ['https to 127.0.0.2, still loopback', CDN, 'https://127.0.0.2/token.json', false],
    ['https to IPv6 loopback', CDN, 'https://[::1]/token.json', false],
    ['https to IPv4-mapped loopback', CDN, 'https://[::ffff:127.0.0.1]/token.json', false],
    ['https to localhost', CDN, 'https://localhost/token.json', false],
    ['https to a name under localhost', CDN, 'https://metadata.localhost./token.json', false],
    ['https to a 10/8 address', CDN, 'https://10.0.0.7/admin', false],
    ['https to a 172.16/12 address', CDN, 'https://172.20.1.1/admin', false],
    ['https to a 192.168/16 address', CDN, 'https://192.168.1.1/admin', false],
    ['https to the metadata address (link-local)', CDN, 'https://169.254.169.254/latest/meta-data/', false],
    ['https to IPv6 link-local', CDN, 'https://[fe80::1]/admin', false],
    ['https to IPv6 unique-local', CDN, 'https://[fd12:3456::1]/admin', false],
    ['https to shared address space', CDN, 'https://100.64.0.1/admin', false],
    ['https to the unspecified address', CDN, 'https://0.0.0.0:8788/sync/pull', false],
    ['https to http on another public host', CDN, 'http://audio.mirror.example.org/7.mp3', false],
    ['https to http on the same host', CDN, 'http://cdn.example.net/7.mp3', false],
    ['http to https', 'http://cdn.example.net/7.mp3', 'https://cdn.example.net/7.mp3', true],
    ['to another scheme', CDN, 'ftp://cdn.example.net/7.mp3', false],
    [
      'a loopback base within its own host, another port',
      LOOPBACK_FAKE,
      'http://127.0.0.1:40200/7.mp3',
      true,
    ],
    ['a loopback base to another loopback address', LOOPBACK_FAKE, 'http://127.0.0.2:40123/7.mp3', false],
    ['a loopback base to localhost', LOOPBACK_FAKE, 'http://localhost:40123/7.mp3', false],
    ['a loopback base to a private address', LOOPBACK_FAKE, 'http://10.0.0.7/admin', false],
    ['a localhost base within its own host', 'http://localhost:8080/a', 'http://localhost:8081/b', true],
  ])('%s: followed %s', (_name, base, location, followed) => {
    // Resolving against the base turns a path-only location into a full address on the same host,
    // as in the second row.
    const from = new URL(base);
    expect(redirectAllowed(from, from, new URL(location, from))).toBe(followed);
  });

  test('a later hop is judged against the configured host, not the hop it came from', () => {
    const base = new URL(LOOPBACK_FAKE);
    const hop = new URL('https://audio.mirror.example.org/7.mp3');
    // The two targets differ only in scheme. After an https hop plain http is refused, even though
    // the base itself is http; over https the loopback host is accepted, because it is the
    // configured one. Judged against the public hop alone, it would be refused as an inside
    // address.
    expect(redirectAllowed(base, hop, new URL('http://127.0.0.1:40123/x'))).toBe(false);
    expect(redirectAllowed(base, hop, new URL('https://127.0.0.1:40123/x'))).toBe(true);
  });
});
