/**
 * A small HTTP client over `fetch` with request, response and error hooks that run in the
 * order they are given. A hook hands the call on (`next`), finishes it with a response
 * (`resolve`) or fails it (`reject`).
 */

export type ResponseType = 'json' | 'plain';

export type QueryParameters = Readonly<Record<string, string | number | boolean>>;

export class RequestOptions {
  method: string;
  headers: Record<string, string>;
  responseType: ResponseType;
  /** The request body, already encoded; absent for GET. */
  body: string | undefined;
  /** What an answer's body must look like to be used or kept (a stored copy that does not is asked for again). */
  accept: ((data: unknown) => boolean) | undefined;

  constructor(
    readonly baseUrl: string,
    readonly path: string,
    readonly queryParameters: QueryParameters = {},
    init: { method?: string; headers?: Record<string, string>; responseType?: ResponseType; body?: string; accept?: (data: unknown) => boolean } = {},
  ) {
    this.method = init.method ?? 'GET';
    this.headers = { ...(init.headers ?? {}) };
    this.responseType = init.responseType ?? 'plain';
    this.body = init.body;
    this.accept = init.accept;
  }

  /** The full address: base URL, path and query. */
  get uri(): URL {
    const url = new URL(this.path, this.baseUrl);
    for (const [key, value] of Object.entries(this.queryParameters)) url.searchParams.append(key, String(value));
    return url;
  }
}

export interface ApiResponse<T = unknown> {
  readonly statusCode: number;
  readonly data: T;
  readonly requestOptions: RequestOptions;
}

export enum ApiErrorType {
  /** No answer within the time-out. */
  connectionTimeout = 'connectionTimeout',
  /** The service answered with an error status, or with a body that could not be decoded. */
  badResponse = 'badResponse',
  /** The caller gave up on the request. */
  cancel = 'cancel',
  /** No particular kind: what `fetch` reports when no connection can be made at all. */
  unknown = 'unknown',
}

export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly type: ApiErrorType,
    readonly requestOptions: RequestOptions,
    message: string,
    readonly response?: ApiResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

type RequestOutcome =
  | { kind: 'next'; options: RequestOptions }
  | { kind: 'resolve'; response: ApiResponse }
  | { kind: 'reject'; error: ApiError };

type ResponseOutcome =
  | { kind: 'next'; response: ApiResponse }
  | { kind: 'resolve'; response: ApiResponse }
  | { kind: 'reject'; error: ApiError };

type ErrorOutcome =
  | { kind: 'next'; error: ApiError }
  | { kind: 'resolve'; response: ApiResponse }
  | { kind: 'reject'; error: ApiError };

/** Settles at most once: a hook that calls the handler twice cannot run the call twice. */
class Once<T> {
  private done = false;
  constructor(private readonly settle: (outcome: T) => void) {}
  protected finish(outcome: T): void {
    if (this.done) return;
    this.done = true;
    this.settle(outcome);
  }
}

export class RequestInterceptorHandler extends Once<RequestOutcome> {
  next(options: RequestOptions): void {
    this.finish({ kind: 'next', options });
  }
  /** Answers the request without the network; the response hooks do not see it. */
  resolve(response: ApiResponse): void {
    this.finish({ kind: 'resolve', response });
  }
  reject(error: ApiError): void {
    this.finish({ kind: 'reject', error });
  }
}

export class ResponseInterceptorHandler extends Once<ResponseOutcome> {
  next(response: ApiResponse): void {
    this.finish({ kind: 'next', response });
  }
  resolve(response: ApiResponse): void {
    this.finish({ kind: 'resolve', response });
  }
  reject(error: ApiError): void {
    this.finish({ kind: 'reject', error });
  }
}

export class ErrorInterceptorHandler extends Once<ErrorOutcome> {
  next(error: ApiError): void {
    this.finish({ kind: 'next', error });
  }
  /** Turns the failure into a successful answer. */
  resolve(response: ApiResponse): void {
    this.finish({ kind: 'resolve', response });
  }
  reject(error: ApiError): void {
    this.finish({ kind: 'reject', error });
  }
}

/** A hook whose three steps all hand the call on unchanged unless overridden. */
export class Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    handler.next(options);
  }
  onResponse(response: ApiResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    handler.next(response);
  }
  onError(error: ApiError, handler: ErrorInterceptorHandler): void | Promise<void> {
    handler.next(error);
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  baseUrl: string;
  /** A request that has not been answered completely by then fails with `connectionTimeout`. */
  timeoutMs: number;
  fetch?: FetchFunction;
  interceptors?: readonly Interceptor[];
}

function asApiError(error: unknown, options: RequestOptions): ApiError {
  if (error instanceof ApiError) return error;
  return new ApiError(ApiErrorType.unknown, options, error instanceof Error ? error.message : String(error), undefined, {
    cause: error,
  });
}

function runHook<T>(make: (settle: (outcome: T) => void) => void): Promise<T> {
  return new Promise<T>((settle) => make(settle));
}

export class HttpClient {
  readonly interceptors: Interceptor[];
  private readonly fetchFn: FetchFunction;

  constructor(private readonly options: HttpClientOptions) {
    this.interceptors = [...(options.interceptors ?? [])];
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get<T = unknown>(
    path: string,
    init: { queryParameters?: QueryParameters; signal?: AbortSignal; accept?: (data: unknown) => boolean } = {},
  ): Promise<ApiResponse<T>> {
    const options = new RequestOptions(this.options.baseUrl, path, init.queryParameters ?? {}, { accept: init.accept });
    return this.request(options, init.signal) as Promise<ApiResponse<T>>;
  }

  /** A request with a JSON body (PUT, DELETE and the like). */
  sendJson<T = unknown>(method: string, path: string, body: unknown, init: { signal?: AbortSignal } = {}): Promise<ApiResponse<T>> {
    const options = new RequestOptions(this.options.baseUrl, path, {}, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return this.request(options, init.signal) as Promise<ApiResponse<T>>;
  }

  async request(initial: RequestOptions, signal?: AbortSignal): Promise<ApiResponse> {
    let options = initial;
    let failure: ApiError | null = null;
    let response: ApiResponse | null = null;

    for (const interceptor of this.interceptors) {
      const outcome = await runHook<RequestOutcome>((settle) => {
        const handler = new RequestInterceptorHandler(settle);
        Promise.resolve()
          .then(() => interceptor.onRequest(options, handler))
          .catch((e: unknown) => handler.reject(asApiError(e, options)));
      });
      if (outcome.kind === 'next') options = outcome.options;
      else if (outcome.kind === 'resolve') return outcome.response;
      else {
        failure = outcome.error;
        break;
      }
    }

    if (!failure) {
      try {
        response = await this.dispatch(options, signal);
      } catch (e) {
        failure = asApiError(e, options);
      }
    }

    if (response) {
      for (const interceptor of this.interceptors) {
        const current: ApiResponse = response;
        const outcome = await runHook<ResponseOutcome>((settle) => {
          const handler = new ResponseInterceptorHandler(settle);
          Promise.resolve()
            .then(() => interceptor.onResponse(current, handler))
            .catch((e: unknown) => handler.reject(asApiError(e, options)));
        });
        if (outcome.kind === 'next') response = outcome.response;
        else if (outcome.kind === 'resolve') return outcome.response;
        else {
          failure = outcome.error;
          break;
        }
      }
      if (!failure) return response;
    }

    let error = failure!;
    for (const interceptor of this.interceptors) {
      const current: ApiError = error;
      const outcome = await runHook<ErrorOutcome>((settle) => {
        const handler = new ErrorInterceptorHandler(settle);
        Promise.resolve()
          .then(() => interceptor.onError(current, handler))
          .catch((e: unknown) => handler.reject(asApiError(e, options)));
      });
      if (outcome.kind === 'next') error = outcome.error;
      else if (outcome.kind === 'resolve') return outcome.response;
      else {
        error = outcome.error;
        break;
      }
    }
    throw error;
  }

  /** The network step: one fetch, read completely, within the time-out. */
  private async dispatch(options: RequestOptions, signal?: AbortSignal): Promise<ApiResponse> {
    const controller = new AbortController();
    let timedOut = false;
    let cancelled = false;
    let stop: (reason: unknown) => void = () => undefined;
    // The race does not rely on the transport honouring the abort signal.
    const stopped = new Promise<never>((_, reject) => {
      stop = reject;
    });
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      stop(new Error('time-out'));
    }, this.options.timeoutMs);
    const onCancel = () => {
      cancelled = true;
      controller.abort();
      stop(new Error('cancelled'));
    };
    if (signal?.aborted) onCancel();
    else signal?.addEventListener('abort', onCancel, { once: true });

    const transfer = (async () => {
      const res = await this.fetchFn(options.uri.toString(), {
        method: options.method,
        headers: options.headers,
        body: options.body,
        signal: controller.signal,
      });
      return { status: res.status, body: await res.text() };
    })();
    // Whichever loses the race must not surface as an unhandled rejection.
    transfer.catch(() => undefined);
    stopped.catch(() => undefined);

    let status: number;
    let body: string;
    try {
      ({ status, body } = await Promise.race([transfer, stopped]));
    } catch (e) {
      if (timedOut) {
        throw new ApiError(ApiErrorType.connectionTimeout, options, `No answer within ${this.options.timeoutMs} ms`, undefined, {
          cause: e,
        });
      }
      if (cancelled) throw new ApiError(ApiErrorType.cancel, options, 'The request was cancelled', undefined, { cause: e });
      throw asApiError(e, options);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCancel);
    }

    const decoded = options.responseType === 'json' ? decodeJson(body) : { ok: true as const, value: body };
    const response: ApiResponse = { statusCode: status, data: decoded.ok ? decoded.value : body, requestOptions: options };
    if (status < 200 || status > 299) {
      throw new ApiError(ApiErrorType.badResponse, options, `The service answered with status ${status}`, response);
    }
    if (!decoded.ok) {
      // Garbage is a failed answer, not data: it must not reach the caller or the cache as a body.
      throw new ApiError(ApiErrorType.badResponse, options, `The answer (status ${status}) is not JSON`, response, {
        cause: decoded.error,
      });
    }
    return response;
  }
}

/** An empty body is no data (null). */
function decodeJson(body: string): { ok: true; value: unknown } | { ok: false; error: unknown } {
  if (body.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}
