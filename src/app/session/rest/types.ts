/** What a caller may mean; every request still travels as a POST. */
export type RestMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "UPDATE";

/** The answer as the transport saw it: status code, response headers, body text. */
export interface RestTransport {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  responseText: string;
}

/** One `{name, value}` field of a list given as the whole data. */
export interface NamedField {
  name: string;
  value: unknown;
}

export type RestRecord = Record<string, unknown>;
/** A list may carry the added `_method` entry beside its elements; it never travels. */
export type RestList = unknown[] & { _method?: string };
export type RestData = RestRecord | RestList | FormData | undefined;

export type DoCallback = (
  answer: unknown,
  sent: RestData,
  action: string,
  options: RestOptions,
  method: string,
  transport: RestTransport | undefined,
) => unknown;
export type SuccessCallback = (
  answer: unknown,
  sent: RestData,
  action: string,
  options: RestOptions,
) => unknown;
export type ErrorCallback = DoCallback;
export type AlwaysCallback = DoCallback;
export type ProgressCallback = (event: ProgressEvent, percent: number) => unknown;

export interface RestOptions {
  do?: DoCallback;
  success?: SuccessCallback;
  error?: ErrorCallback;
  always?: AlwaysCallback;
  onprogress?: ProgressCallback;
  /** false: the data travels as given (a multipart body, a text). */
  processData?: boolean;
  /** false: no content type of ours; a text: that content type. */
  contentType?: string | false;
  /** Set by the client before sending. */
  request_hash?: string | false;
  [extra: string]: unknown;
}

/** Data slot of the shortcuts: the data, or a callback taken as `success`. */
export type DataArg = RestData | SuccessCallback;
/** Options slot: a record, or a callback taken as `error`. */
export type OptionsArg = RestOptions | ErrorCallback | undefined;
