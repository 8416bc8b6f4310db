// The addresses `npm start` uses, and the settings it hands the web build: unless told
// otherwise, the app it builds talks to the data service it starts.

/** Hosts a service listens on but a browser cannot call. */
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

const given = (value) => (value?.trim() ? value.trim() : undefined);

/**
 * From the environment of `npm start`: the ports, the host (and how a browser reaches it), and
 * the env of every step.
 */
export function startSettings(processEnv) {
  const apiPort = Number(given(processEnv.PORT) ?? 8888);
  const webPort = Number(given(processEnv.WEB_PORT) ?? 8081);
  const host = given(processEnv.HOST) ?? '127.0.0.1';
  const reachable = WILDCARDS.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const service = `http://${reachable}:${apiPort}/`;
  const env = {
    ...processEnv,
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_CNPJ_API_URL: given(processEnv.EXPO_PUBLIC_CNPJ_API_URL) ?? `${service}v1/`,
    EXPO_PUBLIC_NAME_SEARCH_URL: given(processEnv.EXPO_PUBLIC_NAME_SEARCH_URL) ?? service,
  };
  return { apiPort, webPort, host, reachable, env };
}
