import { create, isAxiosError, type AxiosInstance } from 'axios';
import { API_BASE } from '../config/settings';
import { KEYS, getText, readSavedCredentials, setTexts } from './storage';

// The one HTTP client of the app. Each request carries the stored bearer
// token; a 401 answer triggers one silent sign-in with the saved credentials
// and one repetition of the request.

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set once the request has been repeated after a silent re-login. */
    retried?: boolean;
    /** Sign-in requests: a 401 is the caller's answer and never triggers a re-login. */
    noRelogin?: boolean;
  }
}

export const REQUEST_TIMEOUT_MS = 30000;

// XMLHttpRequest is the phone's native networking in React Native and the
// browser's own on the web; naming it keeps every build on the same path.
const ADAPTER = 'xhr';

export type HttpMethod = 'GET' | 'POST';

export interface ClientOptions {
  baseURL: string;
  timeout: number;
}

/** A failed request: the answer's status and body when there was an answer, and a one-line description. */
export class ApiFailure extends Error {
  readonly status?: number;
  readonly body?: unknown;
  /** The answer's `error` text, for showing to the user. */
  readonly errorText?: string;
  readonly description: string;

  constructor(description: string, answer?: { status: number; body: unknown }) {
    const errorText = errorMember(answer?.body);
    super(errorText ?? description);
    this.name = 'ApiFailure';
    this.description = description;
    this.status = answer?.status;
    this.body = answer?.body;
    this.errorText = errorText;
  }
}

function errorMember(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' && error.trim() !== '' ? error : undefined;
}

function toFailure(e: unknown): ApiFailure {
  if (e instanceof ApiFailure) return e;
  if (isAxiosError(e)) {
    if (e.response) {
      const { status, data } = e.response;
      return new ApiFailure(`Permintaan gagal: server menjawab dengan status ${status}`, { status, body: data });
    }
    if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') {
      return new ApiFailure('Waktu tunggu habis: server tidak menjawab');
    }
    return new ApiFailure('Tidak ada koneksi ke server');
  }
  return new ApiFailure(`Permintaan gagal: ${e instanceof Error ? e.message : String(e)}`);
}

/** The backend's `error` text of a failure, when it sent one. */
export function errorTextOf(e: unknown): string | undefined {
  return e instanceof ApiFailure ? e.errorText : undefined;
}

/** A one-line description of any failure. */
export function describeFailure(e: unknown): string {
  if (e instanceof ApiFailure) return e.description;
  return e instanceof Error ? e.message : String(e);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

let options: ClientOptions = { baseURL: API_BASE, timeout: REQUEST_TIMEOUT_MS };

/** Requests made beside the client: no token step, no re-login, no time-out of their own. */
function createDirect(): AxiosInstance {
  return create({ adapter: ADAPTER, baseURL: options.baseURL, headers: { 'Content-Type': 'application/json' } });
}

/** Signs in with the saved credentials and stores the new session; the new token, or null when that failed. */
async function silentRelogin(direct: AxiosInstance): Promise<string | null> {
  const saved = await readSavedCredentials();
  if (!saved) return null;
  try {
    const answer = await direct.post<unknown>(
      '/auth/login',
      { nrp: saved.nrp, password: saved.password },
      { timeout: options.timeout },
    );
    const data = answer.data;
    if (!isRecord(data) || typeof data.token !== 'string' || data.token === '') return null;
    const entries: [string, string][] = [[KEYS.token, data.token]];
    if (isRecord(data.user)) entries.push([KEYS.user, JSON.stringify(data.user)]);
    if (isRecord(data.profil)) entries.push([KEYS.profil, JSON.stringify(data.profil)]);
    await setTexts(entries);
    return data.token;
  } catch {
    return null;
  }
}

function createClient(): { http: AxiosInstance; direct: AxiosInstance } {
  const direct = createDirect();
  const http = create({
    adapter: ADAPTER,
    baseURL: options.baseURL,
    timeout: options.timeout,
    headers: { 'Content-Type': 'application/json' },
  });

  http.interceptors.request.use(async (config) => {
    const token = await getText(KEYS.token);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  http.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isAxiosError(error)) throw error;
    const config = error.config;
    if (!config || error.response?.status !== 401 || config.retried || config.noRelogin) throw error;
    config.retried = true;
    const token = await silentRelogin(direct);
    if (!token) throw error;
    config.headers.set('Authorization', `Bearer ${token}`);
    return http.request(config);
  });

  return { http, direct };
}

let client = createClient();

/** Replaces the base URL or the time-out (tests point the client at their own server). */
export function configureClient(next: Partial<ClientOptions>): void {
  options = { ...options, ...next };
  client = createClient();
}

export interface CallOptions {
  /** For sign-in, registration and password reset: a 401 goes straight to the caller. */
  noRelogin?: boolean;
}

/**
 * The generic call: `path` is relative to the API base, query values placed in
 * it as they are. Resolves with the answer's body; fails with an ApiFailure.
 */
export async function apiCall<T = unknown>(
  method: HttpMethod,
  path: string,
  body?: object,
  callOptions: CallOptions = {},
): Promise<T> {
  try {
    const answer = await client.http.request<T>({ method, url: path, data: body, noRelogin: callOptions.noRelogin });
    return answer.data;
  } catch (e) {
    throw toFailure(e);
  }
}

/**
 * POST beside the client with an explicit token (the background location
 * task, the sign-out); with `timed`, under the client's time-out, else with
 * none. Fails with an ApiFailure.
 */
export async function postDirect(path: string, body: object, token: string, { timed = false }: { timed?: boolean } = {}): Promise<void> {
  try {
    await client.direct.post(path, body, { headers: { Authorization: `Bearer ${token}` }, timeout: timed ? options.timeout : undefined });
  } catch (e) {
    throw toFailure(e);
  }
}
