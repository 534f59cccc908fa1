import { describe, expect, it } from 'vitest';
import { isAllowedAddress } from './address.ts';

describe('isAllowedAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['2606:4700::1', true],
    ['2a00:1450:4001:80b::200e', true],
    // an IPv4-mapped address is judged by the IPv4 address inside it
    ['::ffff:8.8.8.8', true],
    ['::ffff:808:808', true],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:192.168.1.100', false],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    // IPv4-compatible (deprecated): refused whatever it carries, public or not
    ['::7f00:1', false],
    ['::127.0.0.1', false],
    ['::a00:1', false],
    ['::808:808', false],
    ['::8.8.8.8', false],
    // SIIT, NAT64, 6to4 and Teredo hand the packet on to an IPv4 address
    ['::ffff:0:7f00:1', false],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b::808:808', false],
    ['64:ff9b:1::808:808', false],
    ['2002:7f00:1::1', false],
    ['2002:808:808::1', false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed);
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::7f00:1', false],
    ['10.0.0.1', false],
  ])('with the test switch for loopback, %s → %s', (address, allowed) => {
    expect(isAllowedAddress(address, true)).toBe(allowed);
  });
});
