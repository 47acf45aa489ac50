/*
 * Checks which address is taken as the caller's, given the socket peer and the forwarded header.
 * The table cases share one parsed list of trusted proxies; the later blocks parse lists of their
 * own, to show that an empty list ignores the header and that malformed entries throw.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress, trustedProxies } from './client-address.ts';

describe('clientAddress', () => {
  const proxies = trustedProxies(['10.0.0.0/8', '192.0.2.7', '2001:db8::/32']);
  it.each([
    ['a direct client, whatever it forwards', '198.51.100.5', '203.0.113.9', '198.51.100.5'],
    ['a trusted proxy without the header', '10.1.2.3', undefined, '10.1.2.3'],
    ['the address the proxy added', '10.1.2.3', '203.0.113.9', '203.0.113.9'],
    [
      'the right-most untrusted hop, not what the client wrote',
      '10.1.2.3',
      '1.1.1.1, 203.0.113.9',
      '203.0.113.9',
    ],
    ['past a chain of trusted proxies', '10.1.2.3', '203.0.113.9, 192.0.2.7, 10.9.9.9', '203.0.113.9'],
    ['across repeated headers', '10.1.2.3', ['203.0.113.9', '10.9.9.9'], '203.0.113.9'],
    ['the left-most hop when every hop is trusted', '10.1.2.3', '10.0.0.1, 10.0.0.2', '10.0.0.1'],
    ['the last good hop when one is not an address', '10.1.2.3', '203.0.113.9, junk, 10.0.0.2', '10.0.0.2'],
    ['an IPv4 peer on a dual-stack socket', '::ffff:10.1.2.3', '203.0.113.9', '203.0.113.9'],
    ['an IPv6 proxy', '2001:db8::1', '2001:db9::5', '2001:db9::5'],
    ['no peer', undefined, '203.0.113.9', 'unknown'],
  ])('takes %s', (_name, peer, forwarded, client) => {
    expect(clientAddress(peer, forwarded, proxies)).toBe(client);
  });

  it('trusts nobody by default', () => {
    expect(clientAddress('127.0.0.1', '203.0.113.9', trustedProxies([]))).toBe('127.0.0.1');
  });

  // 33 and 129 exceed the 32 and 128 bits of their families, and a second slash leaves a part too
  // many.
  it.each([['10.0.0.0/33'], ['localhost'], ['10.0.0.1/8/2'], ['::1/129'], ['']])(
    'refuses the setting entry %j',
    (entry) => {
      expect(() => trustedProxies([entry])).toThrow(/SYNC_TRUSTED_PROXIES/);
    },
  );
});
