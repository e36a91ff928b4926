import { loadOnce } from '@zelvora/invoice';
import type { AxiosInstance, AxiosResponseHeaders, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { apiBaseUrl } from '../config/build_config';
import { toApiFailure } from './api_failure';

/** How long a request may wait for its answer. */
export const RECEIVE_TIMEOUT_MS = 30_000;
export const MAX_REDIRECTS = 5;
export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please logout and login again.';

export interface ApiClientOptions {
  /** The session's access token; absent for requests made without a session. */
  token?: string | null;
  baseUrl?: string;
  receiveTimeoutMs?: number;
}

export interface PayloadlessEvent {
  /** Returns the function that stops this listener. */
  listen(listener: () => void): () => void;
  emit(): void;
}

class BroadcastEvent implements PayloadlessEvent {
  #listeners: Set<() => void> | undefined;

  listen(listener: () => void): () => void {
    this.#listeners ??= new Set();
    const listeners = this.#listeners;
    // A wrapper per call, so the same function listening twice is also stopped one at a time.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  emit(): void {
    const listeners = this.#listeners;
    if (!listeners) return;
    // One microtask per listener: delivery never happens inside the caller, keeps the order
    // events were raised in, and a throwing listener cannot starve the others.
    for (const entry of [...listeners]) {
      queueMicrotask(() => {
        if (listeners.has(entry)) entry();
      });
    }
  }
}

/** Raised on every 401 answer; the root view turns it into a logout. */
export const authLogoutEvent: PayloadlessEvent = new BroadcastEvent();

/** Turns every transport error into an ApiRequestFailure; a 401 also signals a logout. */
export function apiErrorHook(error: unknown): never {
  const failure = toApiFailure(error);
  if (failure.response?.status === 401) {
    authLogoutEvent.emit();
    throw failure.withMessage(SESSION_EXPIRED_MESSAGE);
  }
  throw failure;
}

const jsonContentType = /^\s*[\w.+-]+\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

/** JSON answers become values, other text stays text; bytes and blobs asked for are left alone. */
export function decodeAnswer(
  this: InternalAxiosRequestConfig | undefined,
  data: unknown,
  headers: AxiosResponseHeaders | undefined,
): unknown {
  if (typeof data !== 'string') return data;
  const responseType = this?.responseType;
  if (responseType && responseType !== 'json') return data;
  const contentType = headers?.get('content-type');
  if (typeof contentType !== 'string' || !jsonContentType.test(contentType)) return data;
  try {
    return JSON.parse(data);
  } catch {
    // A proxy's error page labelled as JSON is still worth showing as text.
    return data;
  }
}

/** What the repositories send requests with: axios' own calls, each waiting for axios to load first. */
export type Transport = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

/** axios, loaded with the first request: the screens a signed-out start shows send none. */
const loadAxios: () => Promise<AxiosStatic> = loadOnce(() =>
  import('axios').then((module) => module.default),
);

class LazyTransport implements Transport {
  #instance: Promise<AxiosInstance> | undefined;

  constructor(private readonly create: (axios: AxiosStatic) => AxiosInstance) {}

  #use<T>(send: (instance: AxiosInstance) => Promise<T>): Promise<T> {
    this.#instance ??= loadAxios().then(this.create);
    return this.#instance.then(send);
  }

  readonly get = ((...args: Parameters<AxiosInstance['get']>) =>
    this.#use((instance) => instance.get(...args))) as AxiosInstance['get'];
  readonly post = ((...args: Parameters<AxiosInstance['post']>) =>
    this.#use((instance) => instance.post(...args))) as AxiosInstance['post'];
  readonly put = ((...args: Parameters<AxiosInstance['put']>) =>
    this.#use((instance) => instance.put(...args))) as AxiosInstance['put'];
  readonly patch = ((...args: Parameters<AxiosInstance['patch']>) =>
    this.#use((instance) => instance.patch(...args))) as AxiosInstance['patch'];
  readonly delete = ((...args: Parameters<AxiosInstance['delete']>) =>
    this.#use((instance) => instance.delete(...args))) as AxiosInstance['delete'];
}

export class ApiClient {
  readonly transport: Transport;

  constructor({ token, baseUrl = apiBaseUrl, receiveTimeoutMs = RECEIVE_TIMEOUT_MS }: ApiClientOptions = {}) {
    const headers: Record<string, string> = {};
    if (token != null) headers.Authorization = `Bearer ${token}`;
    headers.Accept = 'application/json';
    headers['ngrok-skip-browser-warning'] = 'true';

    this.transport = new LazyTransport((axios) => {
      const transport = axios.create({
        baseURL: baseUrl,
        // XHR and fetch offer only one deadline per request, so no separate 15 s connect limit here.
        timeout: receiveTimeoutMs,
        // Honoured by the Node adapter; browsers follow redirects themselves.
        maxRedirects: MAX_REDIRECTS,
        validateStatus: (status) => status >= 200 && status < 300,
        transformResponse: [decodeAnswer],
      });
      // Replacing the common set (rather than merging into axios' own Accept) keeps the header order.
      transport.defaults.headers.common = headers;
      // axios labels a body-less write as a form, which a JSON service refuses; `false` sends no type at all.
      transport.interceptors.request.use((config) => {
        if (config.data === undefined) config.headers.set('Content-Type', false);
        return config;
      });
      transport.interceptors.response.use(undefined, apiErrorHook);
      return transport;
    });
  }
}
