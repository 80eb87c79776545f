// Endpoint operations as data: each one is a description of its request and of how its answer is
// read, sent and judged by the one routine below. A feature keeps its descriptions in a table of
// its own; ApiService turns every table into methods of the same names.
import { isJsonObject, textForm, type JsonObject } from '../models/json_read';
import { ApiError, newRequest, type HttpClient, type HttpRequest, type HttpResponse, type RequestBody } from '../platform/http_client';
import { sendMoneyWrite } from './money_write';

/** What an operation needs of the service that runs it. */
export interface EndpointHost {
  readonly httpClient: HttpClient;
  refreshCsrf(): Promise<void>;
}

/** One endpoint operation; `A` are the operation's arguments, `T` its result. */
export interface EndpointDescription<A extends readonly unknown[], T> {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** The path, or how the arguments make it. */
  readonly path: string | ((...args: A) => string);
  /** The query parameters, or how the arguments make them. */
  readonly query?: Readonly<Record<string, string>> | ((...args: A) => Readonly<Record<string, string>>);
  /** The request body made from the arguments: a JSON object or multipart form. */
  readonly body?: (...args: A) => RequestBody;
  /** The answer passes when this says so (a flag exactly true, or "code" exactly 4000). */
  readonly isSuccess: (body: JsonObject) => boolean;
  /** A body that is absent or no JSON object reads as an empty object (for answers nobody judges). */
  readonly bodyOptional?: boolean;
  /** The refusal text for an answer that failed the test, or for no JSON object at all (null). */
  readonly failureMessage: (body: JsonObject | null) => string;
  /** Data-changing calls turn a client error whose body carries a failure text into that text. */
  readonly catchClientErrors?: (body: JsonObject) => string | null;
  /** The backend started a new session: its token is fetched before the result is given. */
  readonly refreshesCsrf?: boolean;
  /** The result built from a passing answer; without it the operation answers nothing. */
  readonly read?: (body: JsonObject, request: HttpRequest) => T;
  /**
   * For operations that raise no refusal of their own: the result of an answer that fails the
   * test or is no JSON object. Failures of the HTTP client still reach the caller.
   */
  readonly resultWhenRefused?: () => T;
  /** The refusal error keeps the answer, so that its caller can read the body again. */
  readonly refusalCarriesResponse?: boolean;
  /** It moves money: sent with an idempotency key and asked once more when the answer is lost. */
  readonly moneyWrite?: boolean;
}

/** Writes a description with its argument and result types inferred. */
export function endpoint<A extends readonly unknown[] = [], T = void>(description: EndpointDescription<A, T>): EndpointDescription<A, T> {
  return description;
}

/** A feature's operations by name. */
export type EndpointTable = Readonly<Record<string, EndpointDescription<never, unknown>>>;

/** The methods a table gives: each description becomes `(...args) => Promise<result>`. */
export type EndpointOperations<Table> = {
  [K in keyof Table]: Table[K] extends EndpointDescription<infer A, infer T> ? (...args: A) => Promise<T> : never;
};

/** The methods of several tables together. */
export type OperationsOfTables<Tables extends readonly unknown[]> = Tables extends readonly [infer First, ...infer Rest]
  ? EndpointOperations<First> & OperationsOfTables<Rest>
  : unknown;

export const successFlag =
  (flag: 'ok' | 'con' | 'cond') =>
  (body: JsonObject): boolean =>
    body[flag] === true;

export const successCode4000 = (body: JsonObject): boolean => body.code === 4000;

/** For calls whose answer is not judged: any accepted status passes. */
export const anyAnswer = (): boolean => true;

/** The text form of the body's failure key, or the fallback when there is no body or no value. */
export const failureKey =
  (key: string, fallback: string) =>
  (body: JsonObject | null): string => {
    const v = body?.[key];
    return v === undefined || v === null ? fallback : textForm(v);
  };

/** For the client-error catch: the key's text form when present and not null. */
export const clientErrorKey =
  (key: string) =>
  (body: JsonObject): string | null => {
    const v = body[key];
    return v === undefined || v === null ? null : textForm(v);
  };

/** The request an operation sends for these arguments. */
export function requestFor<A extends readonly unknown[]>(description: EndpointDescription<A, unknown>, args: A): HttpRequest {
  const { method, path, query, body } = description;
  return newRequest(method, typeof path === 'string' ? path : path(...args), {
    query: typeof query === 'function' ? query(...args) : query,
    body: body?.(...args),
  });
}

/** The one shape of every endpoint operation: send, test the answer, word the refusal, read the result. */
export async function callEndpoint<A extends readonly unknown[], T>(
  host: EndpointHost,
  description: EndpointDescription<A, T>,
  args: A,
): Promise<T> {
  let response: HttpResponse;
  try {
    const request = requestFor(description, args);
    response = await (description.moneyWrite ? sendMoneyWrite(host.httpClient, request) : host.httpClient.send(request));
  } catch (e) {
    if (description.catchClientErrors && e instanceof ApiError && e.response && isJsonObject(e.response.data)) {
      const text = description.catchClientErrors(e.response.data);
      if (text !== null) throw new ApiError('unknown', e.request, text);
    }
    throw e;
  }
  const body = isJsonObject(response.data) ? response.data : description.bodyOptional ? {} : null;
  if (!body || !description.isSuccess(body)) {
    if (description.resultWhenRefused) return description.resultWhenRefused();
    throw new ApiError('unknown', response.request, description.failureMessage(body), description.refusalCarriesResponse ? response : null);
  }
  if (description.refreshesCsrf) await host.refreshCsrf();
  return description.read ? description.read(body, response.request) : (undefined as T);
}

/** Makes every operation of the tables a method of `service`; a name given twice is a mistake. */
export function attachEndpoints(service: { readonly prototype: EndpointHost }, tables: readonly EndpointTable[]): void {
  for (const table of tables) {
    for (const [name, description] of Object.entries(table)) {
      if (name in service.prototype) throw new Error(`Endpoint operation "${name}" is defined twice`);
      const operation = function (this: EndpointHost, ...args: never): Promise<unknown> {
        return callEndpoint(this, description, args);
      };
      Object.defineProperty(operation, 'name', { value: name });
      Object.defineProperty(service.prototype, name, { value: operation, writable: true, configurable: true });
    }
  }
}
