import { describe, expect, it } from 'vitest';
import { isForbiddenAddress, isLocalAddress } from './addresses.js';

// The IANA special-purpose address registries, IPv4 and IPv6: every block that is not
// globally reachable must be refused, judged at its first, a middle and its last address.
const V4_NOT_GLOBAL: Array<[string, string, string]> = [
  ['0.0.0.0', '0.12.34.56', '0.255.255.255'],
  ['10.0.0.0', '10.20.30.40', '10.255.255.255'],
  ['100.64.0.0', '100.100.100.200', '100.127.255.255'],
  ['127.0.0.0', '127.0.0.1', '127.255.255.255'],
  ['169.254.0.0', '169.254.169.254', '169.254.255.255'],
  ['172.16.0.0', '172.20.1.1', '172.31.255.255'],
  ['192.0.0.0', '192.0.0.8', '192.0.0.255'], // incl. DS-Lite /29, 192.0.0.170–171
  ['192.0.2.0', '192.0.2.77', '192.0.2.255'],
  ['192.88.99.0', '192.88.99.1', '192.88.99.255'],
  ['192.168.0.0', '192.168.1.1', '192.168.255.255'],
  ['198.18.0.0', '198.18.200.1', '198.19.255.255'],
  ['198.51.100.0', '198.51.100.9', '198.51.100.255'],
  ['203.0.113.0', '203.0.113.50', '203.0.113.255'],
  ['224.0.0.0', '232.1.2.3', '239.255.255.255'], // multicast
  ['240.0.0.0', '250.1.1.1', '255.255.255.255'], // reserved, limited broadcast
];

const V6_NOT_GLOBAL: Array<[string, string, string]> = [
  ['::', '::1', '::ffff:ffff'], // unspecified, loopback, IPv4-compatible
  ['::ffff:0:0', '::ffff:127.0.0.1', '::ffff:ffff:ffff'], // IPv4-mapped (loopback inside)
  ['::ffff:0:0:0', '::ffff:0:127.0.0.1', '::ffff:0:ffff:ffff'], // IPv4-translated (SIIT)
  ['64:ff9b:1::', '64:ff9b:1:abcd::1', '64:ff9b:1:ffff:ffff:ffff:ffff:ffff'],
  ['100::', '100::1:2', '100::ffff:ffff:ffff:ffff'],
  ['100:0:0:1::', '100:0:0:1::9', '100:0:0:1:ffff:ffff:ffff:ffff'],
  ['2001::', '2001:0:4136:e378::1', '2001:1ff:ffff:ffff:ffff:ffff:ffff:ffff'], // Teredo, ORCHID…
  ['2001:2::', '2001:2::7', '2001:2:0:ffff:ffff:ffff:ffff:ffff'], // benchmarking
  ['2001:db8::', '2001:db8:1::1', '2001:db8:ffff:ffff:ffff:ffff:ffff:ffff'],
  ['2002::', '2002:7f00:1::', '2002:ffff:ffff:ffff:ffff:ffff:ffff:ffff'],
  ['3fff::', '3fff:abc::1', '3fff:fff:ffff:ffff:ffff:ffff:ffff:ffff'],
  ['5f00::', '5f00:1::1', '5f00:ffff:ffff:ffff:ffff:ffff:ffff:ffff'],
  ['fc00::', 'fd12:3456::1', 'fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff'],
  ['fe80::', 'fe80::1%eth0', 'febf:ffff:ffff:ffff:ffff:ffff:ffff:ffff'],
  ['fec0::', 'fec0::1', 'feff:ffff:ffff:ffff:ffff:ffff:ffff:ffff'],
  ['ff00::', 'ff02::1', 'ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff'],
];

// Written in the forms a hostile address may take.
const DISGUISED = [
  '[::ffff:0:127.0.0.1]',
  '::FFFF:0:7F00:1',
  '0:0:0:0:0:ffff:7f00:1',
  '::ffff:7f00:1',
  '0000:0000:0000:0000:0000:ffff:0000:0001',
  '::127.0.0.1',
  '64:ff9b::127.0.0.1',
  'not-an-address',
  '1.2.3',
  '',
];

const PUBLIC = [
  '8.8.8.8',
  '1.1.1.1',
  '93.184.215.14',
  '2606:4700:4700::1111',
  '2a00:1450:4007:80e::200e',
  '::ffff:8.8.8.8',
];

describe('the address guard', () => {
  it.each([...V4_NOT_GLOBAL, ...V6_NOT_GLOBAL])('refuses the block of %s', (first, middle, last) => {
    expect([first, middle, last].map(isForbiddenAddress)).toEqual([true, true, true]);
  });

  it.each(DISGUISED)('refuses %s', (address) => {
    expect(isForbiddenAddress(address)).toBe(true);
  });

  it.each(PUBLIC)('lets %s through', (address) => {
    expect(isForbiddenAddress(address)).toBe(false);
  });

  it('stops at the edges of the blocks', () => {
    expect(isForbiddenAddress('172.32.0.0')).toBe(false);
    expect(isForbiddenAddress('100.128.0.0')).toBe(false);
    expect(isForbiddenAddress('198.20.0.0')).toBe(false);
    expect(isForbiddenAddress('2001:200::1')).toBe(false);
    expect(isForbiddenAddress('4000::1')).toBe(false);
  });
});

describe('picture addresses', () => {
  it.each([
    ['http://169.254.169.254/latest/meta-data/x.jpg', true],
    ['http://10.0.0.7/p.png', true],
    ['http://[::1]:8080/p.png', true],
    ['http://[::ffff:127.0.0.1]/p.png', true],
    ['http://localhost:3000/p.png', true],
    ['http://printer.local/p.png', true],
    ['http://intranet/p.png', true],
    ['http://metadata.google.internal/p.png', true],
    ['not an address', true],
    ['https://img.example.com/p.jpg', false],
    ['https://93.184.216.34/p.jpg', false],
    ['https://cdn.example.org./p.jpg', false],
  ])('%s is local: %s', (url, local) => {
    expect(isLocalAddress(url)).toBe(local);
  });
});
