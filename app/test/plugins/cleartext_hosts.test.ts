/*
 * Checks the build plugin that permits plain http to the configured hosts: which hosts are taken
 * from the service addresses, which profile applies, and what is written for Android and iOS.
 */
import type { ExpoConfig } from 'expo/config';

const {
  appTransportSecurity,
  appVariant,
  cleartextHosts,
  networkSecurityConfig,
  withCleartextHosts,
} = require('../../plugins/cleartext_hosts');

describe('cleartext hosts of a phone build', () => {
  // Two addresses on one host give one entry, names are lowercased, https and absent addresses add
  // nothing, and an IPv6 host loses its brackets.
  it.each([
    [['http://192.168.0.10:8888/v1/', 'http://192.168.0.10:8888/'], ['192.168.0.10']],
    [['http://Cadastrix.LAN:8888/', 'https://api.example/'], ['cadastrix.lan']],
    [['https://api.example/v1/', undefined, ''], []],
    [['http://[fe80::1]:8888/'], ['fe80::1']],
  ])('%p need cleartext for %p', (urls, hosts) => {
    expect(cleartextHosts(urls)).toEqual(hosts);
  });

  it.each([
    [undefined, 'development'],
    ['', 'development'],
    ['preview', 'preview'],
    ['production', 'production'],
  ])('APP_VARIANT %p is the %s profile', (value, variant) => {
    expect(appVariant(value)).toBe(variant);
  });

  it('refuses an unknown profile', () => {
    expect(() => appVariant('staging')).toThrow(/APP_VARIANT/);
  });

  it('refuses a production build with an http service address, and takes https', () => {
    const config = { name: 'x', slug: 'x' } as ExpoConfig;
    // Wrapped in a function because the refusal is thrown by the call itself. The pattern also
    // wants the offending host in the message.
    expect(() =>
      withCleartextHosts(config, { variant: 'production', urls: ['http://10.0.0.2:8888/'] }),
    ).toThrow(/production build needs https.*10\.0\.0\.2/);
    expect(() =>
      withCleartextHosts(config, { variant: 'production', urls: ['https://api.example/'] }),
    ).not.toThrow();
  });

  it.each([
    ['preview', 'false', true],
    ['development', 'true', true],
    ['production', 'false', false],
  ])('Android, %s: base cleartext %s, the hosts listed: %p', (variant, base, listed) => {
    // The same host is passed for each profile, yet production must leave it out; only development
    // opens cleartext for all hosts through the base rule.
    const xml = networkSecurityConfig(variant, ['192.168.0.10']);
    expect(xml).toContain(`<base-config cleartextTrafficPermitted="${base}" />`);
    expect(xml.includes('<domain includeSubdomains="false">192.168.0.10</domain>')).toBe(listed);
  });

  it('iOS: an exception per host, and local networking for an address or a local name', () => {
    // The template's own key must survive the merge.
    const template = { NSAllowsArbitraryLoads: false };
    expect(appTransportSecurity(template, ['api.example'])).toEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: {
        'api.example': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
    // One host of each local kind: an IP address, a .local name and a name without a dot.
    for (const host of ['192.168.0.10', 'cadastrix.local', 'servidor']) {
      expect(appTransportSecurity(template, [host]).NSAllowsLocalNetworking).toBe(true);
    }
  });
});
