/*
 * Checks from a table how startSettings turns environment variables into ports, service addresses
 * and the environment handed on. Each case lays its variables over a bare PATH, calls the function
 * once and compares the results. No service is started and process.env is not passed in, so a
 * developer's own settings do not enter through the argument.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startSettings } from '../start-env.mjs';

const CNPJ = 'EXPO_PUBLIC_CNPJ_API_URL';
const NAME = 'EXPO_PUBLIC_NAME_SEARCH_URL';

describe('npm start settings', () => {
  const cases = [
    {
      name: 'nothing set: the default service',
      given: {},
      ports: [8888, 8081],
      urls: ['http://127.0.0.1:8888/v1/', 'http://127.0.0.1:8888/'],
    },
    {
      name: 'PORT moves the service, and the app with it',
      given: { PORT: '19100', WEB_PORT: '19101' },
      ports: [19100, 19101],
      urls: ['http://127.0.0.1:19100/v1/', 'http://127.0.0.1:19100/'],
    },
    {
      name: 'a service on every interface is called on localhost',
      given: { HOST: '0.0.0.0', PORT: '19100' },
      ports: [19100, 8081],
      urls: ['http://localhost:19100/v1/', 'http://localhost:19100/'],
    },
    {
      name: 'an IPv6 host is bracketed',
      given: { HOST: '::1', PORT: '19100' },
      ports: [19100, 8081],
      urls: ['http://[::1]:19100/v1/', 'http://[::1]:19100/'],
    },
    {
      name: 'addresses given win over PORT',
      given: { PORT: '19100', [CNPJ]: 'https://a.example/v1/', [NAME]: 'https://b.example/' },
      ports: [19100, 8081],
      urls: ['https://a.example/v1/', 'https://b.example/'],
    },
    {
      name: 'an empty address counts as not set',
      given: { PORT: '19100', [CNPJ]: ' ', [NAME]: '' },
      ports: [19100, 8081],
      urls: ['http://127.0.0.1:19100/v1/', 'http://127.0.0.1:19100/'],
    },
  ];
  for (const { name, given, ports, urls } of cases) {
    it(name, () => {
      const s = startSettings({ PATH: '/bin', ...given });
      // Strict equality also checks the type: PORT '19100' must come back as the number 19100.
      assert.deepEqual([s.apiPort, s.webPort], ports);
      // The expected pair is in this order: the address under CNPJ first, ending in /v1/ by
      // default, then the one under NAME.
      assert.deepEqual([s.env[CNPJ], s.env[NAME]], urls);
      assert.equal(s.env.PATH, '/bin', 'the rest of the environment is kept');
      assert.equal(s.env.EXPO_NO_TELEMETRY, '1');
    });
  }
});
