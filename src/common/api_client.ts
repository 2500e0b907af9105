import { AppConfig } from './core/constants/app_config';
import { Boxes } from './core/constants/store_keys';
import { appStore } from './core/store/app_store';
import type { Box } from './core/store/box';
import {
  ApiErrorType,
  HttpClient,
  Interceptor,
  type ApiError,
  type ApiResponse,
  type ErrorInterceptorHandler,
  type FetchFunction,
  type RequestInterceptorHandler,
  type RequestOptions,
  type ResponseInterceptorHandler,
} from './http_client';

/** What the content service's clients are made from; tests replace parts of it. */
export interface ApiClientEnvironment {
  baseUrl: string;
  apiKey: string;
  timeoutMs: number;
  /** Absent: the browser's `fetch`. */
  fetch?: FetchFunction;
  now: () => Date;
}

const defaultEnvironment = (): ApiClientEnvironment => ({
  baseUrl: AppConfig.contentApiUrl,
  apiKey: AppConfig.contentApiKey,
  timeoutMs: AppConfig.requestTimeoutMs,
  now: () => new Date(),
});

let environment = defaultEnvironment();

export class ApiClient {
  private constructor() {}

  /** A new client for one request to the content service, with a fresh set of the three hooks. */
  static getDio(): HttpClient {
    return new HttpClient({
      baseUrl: environment.baseUrl,
      timeoutMs: environment.timeoutMs,
      fetch: environment.fetch,
      interceptors: [new AppInterceptor(), new HeaderInterceptor(environment.apiKey), new CacheInterceptor(environment.now)],
    });
  }

  /**
   * A client for requests that change something on the service (PUT, DELETE): the same key and
   * time-out, but no response cache, which keys answers by address alone.
   */
  static uncached(): HttpClient {
    return new HttpClient({
      baseUrl: environment.baseUrl,
      timeoutMs: environment.timeoutMs,
      fetch: environment.fetch,
      interceptors: [new AppInterceptor(), new HeaderInterceptor(environment.apiKey)],
    });
  }

  /** The service's base URL and key, for a context that sends on its own (the service worker). */
  static get endpoint(): { baseUrl: string; apiKey: string } {
    return { baseUrl: environment.baseUrl, apiKey: environment.apiKey };
  }

  static useEnvironmentForTests(changes: Partial<ApiClientEnvironment>): void {
    environment = { ...defaultEnvironment(), ...changes };
  }

  static resetEnvironment(): void {
    environment = defaultEnvironment();
  }
}

/** Every answer of the content service is JSON. */
export class AppInterceptor extends Interceptor {
  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    options.responseType = 'json';
    handler.next(options);
  }
}

export class HeaderInterceptor extends Interceptor {
  constructor(private readonly apiKey: string = environment.apiKey) {
    super();
  }

  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    options.headers['x-api-key'] = this.apiKey;
    handler.next(options);
  }
}

/** How long a stored answer is served without asking the service. */
export const CACHE_LIFETIME_SECONDS = 86400;

/** Addresses containing one of these always go to the service while it can be reached. */
export const NEVER_CACHED: readonly string[] = ['videos?type=Live'];

const EXPIRY_SUFFIX = '_time';

type Stored = { found: true; body: unknown } | { found: false };

/**
 * The one-day response cache in box "cache_box": the body under the full address, its expiry
 * under the address + "_time". A stored body also stands in, whatever its age, when the
 * service cannot be reached at all.
 */
export class CacheInterceptor extends Interceptor {
  constructor(private readonly now: () => Date = environment.now) {
    super();
  }

  override async onRequest(options: RequestOptions, handler: RequestInterceptorHandler): Promise<void> {
    const key = options.uri.toString();
    if (NEVER_CACHED.some((path) => key.includes(path))) {
      handler.next(options);
      return;
    }
    let box: Box;
    try {
      box = await openCacheBox();
    } catch {
      // Without the cache the request simply goes to the service.
      handler.next(options);
      return;
    }
    const stored = readBody(box, key, options.accept);
    const now = this.now();
    const expiry = readExpiry(box, key, now);
    if (stored.found && now.getTime() < expiry.getTime()) {
      handler.resolve({ statusCode: 200, data: stored.body, requestOptions: options });
      return;
    }
    handler.next(options);
  }

  override onResponse(response: ApiResponse, handler: ResponseInterceptorHandler): void {
    handler.next(response);
    if (response.statusCode !== 200) return;
    // An answer of another shape is not kept: a day of it would stand for the real one.
    if (response.requestOptions.accept && !response.requestOptions.accept(response.data)) return;
    const key = response.requestOptions.uri.toString();
    const expiry = new Date(this.now().getTime() + CACHE_LIFETIME_SECONDS * 1000);
    // Copied now: whatever the caller does with its answer must not change the stored copy.
    const body = toJson(response.data);
    void openCacheBox()
      .then((box) => Promise.all([box.put(key, body), box.put(key + EXPIRY_SUFFIX, expiry)]))
      // A copy that could not be kept only means that the next request asks the service again.
      .catch(() => undefined);
  }

  override async onError(error: ApiError, handler: ErrorInterceptorHandler): Promise<void> {
    if (error.type !== ApiErrorType.connectionTimeout && error.type !== ApiErrorType.unknown) {
      handler.next(error);
      return;
    }
    let box: Box;
    try {
      box = await openCacheBox();
    } catch {
      handler.next(error);
      return;
    }
    const stored = readBody(box, error.requestOptions.uri.toString(), error.requestOptions.accept);
    if (!stored.found) {
      handler.next(error);
      return;
    }
    handler.resolve({ statusCode: 200, data: stored.body, requestOptions: error.requestOptions });
  }
}

/** A long video list runs to a few megabytes; anything beyond this is no answer of the service. */
const LARGEST_CACHED_ANSWER = 16 * 1024 * 1024;

function openCacheBox(): Promise<Box> {
  return appStore().openBox(Boxes.cache, { largestValue: LARGEST_CACHED_ANSWER });
}

/** A body that cannot be read back, or is not of the shape the request accepts, counts as not stored. */
function readBody(box: Box, key: string, accept?: (data: unknown) => boolean): Stored {
  if (!box.containsKey(key)) return { found: false };
  try {
    const body = toJson(box.get(key));
    return !accept || accept(body) ? { found: true, body } : { found: false };
  } catch {
    return { found: false };
  }
}

/** An absent expiry counts as a day from now; an unreadable one as already past. */
function readExpiry(box: Box, key: string, now: Date): Date {
  const expiryKey = key + EXPIRY_SUFFIX;
  if (!box.containsKey(expiryKey)) return new Date(now.getTime() + CACHE_LIFETIME_SECONDS * 1000);
  try {
    const value = box.get(expiryKey);
    return value instanceof Date ? value : new Date(0);
  } catch {
    return new Date(0);
  }
}

/**
 * The store hands objects back as maps; callers get fresh JSON objects and lists, so that
 * nobody can change the stored copy through an answer.
 */
function toJson(value: unknown): unknown {
  if (value instanceof Map) {
    return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), toJson(v)]));
  }
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  }
  return value;
}
