import { create, isAxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { API_BASE } from '../config/settings';
import { readLoginAnswer } from './readers';
import { storeSession } from './session';
import { noteSessionEnded } from './sessionState';
import { KEYS, getText, readSavedCredentials } from './storage';

// The one HTTP client of the app. Each request carries the stored bearer
// token; a 401 answer triggers a silent sign-in with the saved credentials
// and one repetition of the request. Requests refused at the same time share
// one sign-in.

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set once the request has been repeated after a silent re-login. */
    retried?: boolean;
    /** Sign-in requests: a 401 is the caller's answer and never triggers a re-login. */
    noRelogin?: boolean;
    /** The token the request was sent with (null: none). */
    sentToken?: string | null;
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

/** A failure for an answer that arrived but cannot be the record the caller asked for. */
export function unreadableAnswer(what: string): ApiFailure {
  return new ApiFailure(`Jawaban server tidak dapat dibaca: ${what}`);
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
    const login = readLoginAnswer(answer.data);
    if (!login) return null;
    await storeSession(login);
    return login.token;
  } catch {
    return null;
  }
}

/** The sign-in under way, shared by every request refused while it runs. */
let relogin: Promise<string | null> | null = null;

/**
 * A token to repeat a refused request with: the stored one when another
 * request has renewed the session since this one was sent, else that of the
 * one silent sign-in under way (started here when none is). Null when no
 * sign-in is possible or it failed.
 */
async function renewedToken(direct: AxiosInstance, sentToken: string | null): Promise<string | null> {
  if (!relogin) {
    const stored = await getText(KEYS.token);
    if (stored && stored !== sentToken) return stored;
  }
  relogin ??= silentRelogin(direct).finally(() => {
    relogin = null;
  });
  return relogin;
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
    config.sentToken = token;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  });

  http.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isAxiosError(error)) throw error;
    const config = error.config;
    if (!config || error.response?.status !== 401 || config.retried || config.noRelogin) throw error;
    config.retried = true;
    const token = await renewedToken(direct, config.sentToken ?? null);
    if (!token) throw error;
    // The token step of the repetition reads the stored token again.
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
  /** Query values, encoded into the address in this order; undefined ones are left out. */
  params?: Record<string, string | number | undefined>;
}

/**
 * The generic call: `path` is relative to the API base. Resolves with the
 * answer's body, unchecked: each API group reads it into its record type.
 * Fails with an ApiFailure.
 *
 * A request that may renew the session tells the session state how it ended:
 * a success clears "session ended", a 401 that the silent re-login could not
 * repair sets it. Failures without an answer change nothing.
 */
export async function apiCall(method: HttpMethod, path: string, body?: object, callOptions: CallOptions = {}): Promise<unknown> {
  const { noRelogin, params } = callOptions;
  const answer = await send({ method, url: path, data: body, params, noRelogin });
  return answer.data;
}

/** What a conditional GET found: the caller's copy is current, or a new body with its ETag. */
export type ConditionalAnswer = { notModified: true } | { notModified: false; body: unknown; etag: string | null };

/**
 * GET naming the copy the caller holds by its ETag (none: an ordinary GET).
 * Resolves with `notModified` when the backend answers 304, else with the
 * body and the ETag of the answer. Token step, silent re-login and session
 * state as in `apiCall`; fails with an ApiFailure.
 */
export async function apiGetConditional(path: string, etag: string | null): Promise<ConditionalAnswer> {
  const answer = await send({
    method: 'GET',
    url: path,
    headers: etag === null ? {} : { 'If-None-Match': etag },
    validateStatus: (status) => (status >= 200 && status < 300) || (status === 304 && etag !== null),
  });
  if (answer.status === 304) return { notModified: true };
  const tag: unknown = answer.headers.etag;
  return { notModified: false, body: answer.data, etag: typeof tag === 'string' && tag !== '' ? tag : null };
}

async function send(config: AxiosRequestConfig): Promise<AxiosResponse<unknown>> {
  const { noRelogin } = config;
  try {
    const answer = await client.http.request<unknown>(config);
    if (!noRelogin) noteSessionEnded(false);
    return answer;
  } catch (e) {
    const failure = toFailure(e);
    if (!noRelogin && failure.status === 401) noteSessionEnded(true);
    throw failure;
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
