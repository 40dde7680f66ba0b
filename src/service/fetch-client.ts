// A small HTTP client over fetch: base URL, query parameters, JSON and FormData bodies, a time-out, per-call
// credentials, and steps on every request and every answer. Its failure is the request error the app words.

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  baseURL?: string;
  headers?: HeadersInit;
  params?: Record<string, QueryValue>;
  /** Send the browser's cookies with the call (also across origins). */
  withCredentials?: boolean;
  /** Milliseconds; 0 means none. */
  timeout?: number;
}

export interface RequestConfig extends Omit<RequestOptions, "headers"> {
  method: string;
  url: string;
  data?: unknown;
  headers: Headers;
  /** Set once a request has been handled for a 401, so it never is twice. */
  isRetried?: boolean;
}

export interface Answer<T = unknown> {
  data: T;
  status: number;
  headers: Headers;
  config: RequestConfig;
}

export const TIMEOUT_CODE = "ECONNABORTED";
export const NETWORK_CODE = "ERR_NETWORK";

/** A failed call: the answer when there was one, else a code such as ECONNABORTED for a time-out. */
export class RequestError<T = unknown> extends Error {
  readonly isRequestError = true;
  code?: string;
  config?: RequestConfig;
  response?: { status: number; data: T; headers: Headers };

  constructor(
    message: string,
    code?: string,
    config?: RequestConfig,
    response?: RequestError<T>["response"],
  ) {
    super(message);
    this.name = "RequestError";
    this.code = code;
    this.config = config;
    this.response = response;
  }
}

export function isRequestError(error: unknown): error is RequestError {
  return typeof error === "object" && error !== null && (error as RequestError).isRequestError === true;
}

type RequestStep = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;
type AnswerStep = (answer: Answer) => Answer | Promise<Answer>;
type FailureStep = (error: unknown) => Answer | Promise<Answer>;

/** Steps in the order they were added; `eject` removes one by the id `use` gave. */
class Steps<T> {
  private entries = new Map<number, T>();
  private nextId = 0;

  use(step: T): number {
    this.entries.set(this.nextId, step);
    return this.nextId++;
  }

  eject(id: number): void {
    this.entries.delete(id);
  }

  list(): T[] {
    return [...this.entries.values()];
  }
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

export function requestUrl(config: Pick<RequestConfig, "baseURL" | "url" | "params">): string {
  const joined =
    config.baseURL && !ABSOLUTE_URL.test(config.url)
      ? `${config.baseURL.replace(/\/+$/, "")}/${config.url.replace(/^\/+/, "")}`
      : config.url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(config.params ?? {})) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const search = query.toString();
  const withQuery = search === "" ? joined : `${joined}${joined.includes("?") ? "&" : "?"}${search}`;
  // fetch outside a page (tests, workers) needs a full address; a page resolves it the same way
  return new URL(withQuery, globalThis.location?.href ?? "http://localhost/").href;
}

function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === "string" ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof Blob ||
    data instanceof ArrayBuffer
  );
}

function bodyOf(config: RequestConfig): BodyInit | undefined {
  if (config.data === undefined || config.method === "GET" || config.method === "HEAD") return undefined;
  // FormData sets its own multipart content type with the boundary
  if (isRawBody(config.data)) return config.data;
  if (!config.headers.has("Content-Type")) config.headers.set("Content-Type", "application/json");
  return JSON.stringify(config.data);
}

function parsed(text: string): unknown {
  if (text === "") return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** One call on the wire, no steps: resolves for a 2xx answer, else fails with a request error. */
export async function send<T = unknown>(config: RequestConfig): Promise<Answer<T>> {
  const controller = new AbortController();
  const timeout = config.timeout ?? 0;
  let hasTimedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          hasTimedOut = true;
          controller.abort();
        }, timeout)
      : undefined;
  try {
    const response = await fetch(requestUrl(config), {
      method: config.method,
      headers: config.headers,
      body: bodyOf(config),
      credentials: config.withCredentials ? "include" : "omit",
      signal: controller.signal,
    });
    const data = parsed(await response.text()) as T;
    const answer: Answer<T> = { data, status: response.status, headers: response.headers, config };
    if (response.ok) return answer;
    throw new RequestError<T>(
      `Request failed with status code ${response.status}`,
      response.status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST",
      config,
      { status: response.status, data, headers: response.headers },
    );
  } catch (error) {
    if (isRequestError(error)) throw error;
    if (hasTimedOut) throw new RequestError(`timeout of ${timeout}ms exceeded`, TIMEOUT_CODE, config);
    throw new RequestError("Network Error", NETWORK_CODE, config);
  } finally {
    clearTimeout(timer);
  }
}

export function prepare(
  method: string,
  url: string,
  data: unknown,
  options: RequestOptions = {},
  defaults: RequestOptions = {},
): RequestConfig {
  const headers = new Headers({ Accept: "application/json, text/plain, */*" });
  for (const source of [defaults.headers, options.headers]) {
    new Headers(source).forEach((value, key) => headers.set(key, value));
  }
  return { ...defaults, ...options, method, url, data, headers };
}

export function createHttpClient(defaults: RequestOptions = {}) {
  const requestSteps = new Steps<RequestStep>();
  const answerSteps = new Steps<{ onAnswer?: AnswerStep; onFailure?: FailureStep }>();

  async function request<T = unknown>(config: RequestConfig): Promise<Answer<T>> {
    // the steps are fixed when a request starts, as they stand then
    const answers = answerSteps.list();
    let prepared = config;
    for (const step of requestSteps.list()) prepared = await step(prepared);
    let outcome: Promise<Answer> = send(prepared);
    for (const { onAnswer, onFailure } of answers) outcome = outcome.then(onAnswer, onFailure);
    return outcome as Promise<Answer<T>>;
  }

  const withoutBody =
    (method: string) =>
    <T = unknown>(url: string, options?: RequestOptions) =>
      request<T>(prepare(method, url, undefined, options, defaults));
  const withBody =
    (method: string) =>
    <T = unknown>(url: string, data?: unknown, options?: RequestOptions) =>
      request<T>(prepare(method, url, data, options, defaults));

  return {
    request,
    get: withoutBody("GET"),
    delete: withoutBody("DELETE"),
    post: withBody("POST"),
    put: withBody("PUT"),
    patch: withBody("PATCH"),
    interceptors: {
      request: {
        use: (step: RequestStep) => requestSteps.use(step),
        eject: (id: number) => requestSteps.eject(id),
      },
      response: {
        use: (onAnswer?: AnswerStep, onFailure?: FailureStep) => answerSteps.use({ onAnswer, onFailure }),
        eject: (id: number) => answerSteps.eject(id),
      },
    },
  };
}

export type HttpClient = ReturnType<typeof createHttpClient>;
