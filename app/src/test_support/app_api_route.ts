// The app asks its own origin's "/api/v1" (the build's API address); a test sends those requests elsewhere.
import axios, { type AxiosAdapter } from 'axios';
import { afterAll, beforeAll } from 'vitest';
import { apiBaseUrl } from '../core/config/build_config';

/**
 * For the whole file, the app's own API requests go to `target()`, read at each request, through Node's
 * transport: under jsdom the document's would apply cross-origin rules. Call it before hooks that send any.
 */
export function routeAppApi(target: () => string): void {
  const before = axios.defaults.adapter;
  const nodeHttp = axios.getAdapter('http');
  const rerouted: AxiosAdapter = (config) =>
    nodeHttp(config.baseURL === apiBaseUrl ? { ...config, baseURL: target() } : config);
  beforeAll(() => {
    axios.defaults.adapter = rerouted;
  });
  afterAll(() => {
    axios.defaults.adapter = before;
  });
}
