// Which plain-HTTP hosts a phone build may reach. Release builds refuse cleartext by default
// (Android since API 28, iOS through App Transport Security), so the development and preview
// profiles name the data service's hosts here; a production build only takes https addresses.
// Plain JavaScript: the config loader transpiles app.config.ts but not the files it requires.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

/** @typedef {'development' | 'preview' | 'production'} Variant */

/**
 * The build profile, from APP_VARIANT (each EAS profile sets it); development when unset.
 * @param {string | undefined} value
 * @returns {Variant}
 */
function appVariant(value) {
  const v = (value ?? '').trim() || 'development';
  if (v === 'development' || v === 'preview' || v === 'production') return v;
  throw new Error(`APP_VARIANT must be development, preview or production, not "${v}"`);
}

/**
 * The hosts of the `http:` addresses among `urls`, lower-case, once each.
 * @param {readonly (string | undefined)[]} urls
 * @returns {string[]}
 */
function cleartextHosts(urls) {
  const hosts = new Set();
  for (const url of urls) {
    if (!url || !url.trim()) continue;
    const parsed = new URL(url.trim());
    if (parsed.protocol === 'http:')
      hosts.add(parsed.hostname.replace(/^\[|\]$/g, '').toLowerCase());
  }
  return [...hosts];
}

/** @param {string} host */
const isIpAddress = (host) => /^[0-9.]+$/.test(host) || host.includes(':');
/** Names ATS counts as local: unqualified, .local, or an address. @param {string} host */
const isLocalName = (host) => isIpAddress(host) || !host.includes('.') || host.endsWith('.local');

/**
 * Android's network security config: cleartext only for the hosts (in development for all,
 * since a development build loads its bundle over http from whichever machine runs Metro).
 * @param {Variant} variant
 * @param {readonly string[]} hosts
 */
function networkSecurityConfig(variant, hosts) {
  const everywhere = variant === 'development';
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${everywhere}" />`,
  ];
  if (hosts.length > 0 && variant !== 'production') {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const h of hosts) lines.push(`    <domain includeSubdomains="false">${h}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * iOS App Transport Security with an exception per host. Exceptions for an address count
 * from iOS 17 on; local networking lets earlier versions reach addresses and local names.
 * @param {Record<string, unknown> | undefined} existing
 * @param {readonly string[]} hosts
 */
function appTransportSecurity(existing, hosts) {
  const ats = { ...(existing ?? {}) };
  const domains = { .../** @type {Record<string, unknown>} */ (ats.NSExceptionDomains ?? {}) };
  for (const host of hosts) {
    domains[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    if (isLocalName(host)) ats.NSAllowsLocalNetworking = true;
  }
  if (Object.keys(domains).length > 0) ats.NSExceptionDomains = domains;
  return ats;
}

/**
 * Production refuses any `http:` service address; the other profiles allow cleartext to
 * exactly those hosts (development: to any, for Metro).
 * @type {import('expo/config-plugins').ConfigPlugin<{ variant: Variant, urls: (string | undefined)[] }>}
 */
const withCleartextHosts = (config, { variant, urls }) => {
  const hosts = cleartextHosts(urls);
  if (variant === 'production' && hosts.length > 0) {
    throw new Error(
      `A production build needs https service addresses; http is set for ${hosts.join(', ')} ` +
        '(EXPO_PUBLIC_CNPJ_API_URL, EXPO_PUBLIC_NAME_SEARCH_URL)',
    );
  }
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        path.join(dir, 'network_security_config.xml'),
        networkSecurityConfig(variant, hosts),
      );
      return c;
    },
  ]);
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      // The security config decides; a usesCleartextTraffic beside it would only mislead.
      delete application.$['android:usesCleartextTraffic'];
    }
    return c;
  });
  return withInfoPlist(config, (c) => {
    const existing = /** @type {Record<string, unknown> | undefined} */ (
      c.modResults.NSAppTransportSecurity
    );
    c.modResults.NSAppTransportSecurity = /** @type {any} */ (
      variant === 'production'
        ? // https only: not even the local network the template opens for development.
          { ...existing, NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false }
        : appTransportSecurity(existing, hosts)
    );
    return c;
  });
};

module.exports = {
  appVariant,
  cleartextHosts,
  networkSecurityConfig,
  appTransportSecurity,
  withCleartextHosts,
};
