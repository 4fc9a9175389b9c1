import { eventer } from "../../core/events/eventer.js";
import { displayMessage } from "./display-message.js";
import { uuid } from "./device-id.js";
import { installFormInterception } from "./form-interception.js";
import { maybeJSON } from "./maybe-json.js";
import { cacheAnswer, fromCache } from "./offline-answers.js";
import { currentLocale } from "./peers.js";
import { addMethod, bodyOf, normaliseArgs, requestHash } from "./request-parts.js";
import { expandShortUrl } from "./short-urls.js";
import { sendPost } from "./transport.js";
import { takePageAnswer } from "./page-answers.js";
import { markNoAnswer } from "./no-answer.js";
import { serviceAnswered } from "../../kit/page/network-notice.js";
import type {
  DataArg,
  DoCallback,
  OptionsArg,
  RestData,
  RestMethod,
  RestOptions,
  RestTransport,
} from "./types.js";

/** The transport record of a request that got no answer at all. */
export const NO_ANSWER: Readonly<RestTransport> = Object.freeze({
  status: 0,
  statusText: "",
  headers: {},
  responseText: "",
});

/** Data that asks for something: any field but the method. */
const hasFields = (data: RestData): boolean =>
  (typeof FormData !== "undefined" && data instanceof FormData) ||
  (Boolean(data) && typeof data === "object" && Object.keys(data as object).some((key) => key !== "_method"));

/**
 * Zero, false and the empty string count as absent, but an empty list or record counts as present.
 */
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== "";

type AlwaysOnSuccess = (answer: unknown, sent: RestData, action: string, options: RestOptions) => unknown;
type Shortcut = (action: string, data?: DataArg, options?: OptionsArg) => void;

export interface RestApi {
  v: number;
  shorts: Record<string, string>;
  init(settings?: Record<string, unknown>): void;
  request(method: string, action: string, data?: DataArg, options?: OptionsArg): void;
  real_request(method: string, action: string, data?: DataArg, options?: OptionsArg): void;
  get: Shortcut;
  post: Shortcut;
  put: Shortcut;
  update: Shortcut;
  patch: Shortcut;
  delete: Shortcut;
  get_url(address: string): string;
  maybeJSON: typeof maybeJSON;
  uuid: typeof uuid;
  /** The two ends of every request; both take what a `do` callback takes. */
  success: DoCallback;
  error: DoCallback;
  displayMessage: typeof displayMessage;
}

/**
 * Without a signed-in user the header carries the text "undefined"; the check for anonymous
 * requests below relies on exactly that text.
 */
function authorization(): string {
  const user = (globalThis.DATA as Record<string, unknown> | undefined)?.User as
    { authorization?: unknown } | undefined;
  return String(user?.authorization ?? "undefined");
}

/**
 * `Rest` is read only when the shortcut is called, so shortcuts can be built while `Rest` itself
 * is still being initialised.
 */
const shortcut =
  (method: RestMethod): Shortcut =>
  (action, data, options) =>
    Rest.request(method, action, data, options);

let intercepting = false;

export const Rest: RestApi = {
  v: 11092018,
  shorts: { domain: "https://example.com/", rest: "https://example.com/index.php?route=api/" },

  init(settings = {}) {
    // A shallow merge: a `shorts` table in the settings replaces the whole default table. Repeated
    // calls still merge, but the form interception is installed once.
    Object.assign(Rest, settings);
    if (intercepting) return;
    intercepting = true;
    installFormInterception(document, (method, action, data, options) =>
      Rest.request(method, action, data, options),
    );
  },

  request(method, action, data, options) {
    Rest.real_request(method, action, data, options);
  },

  real_request(rawMethod, action, rawData, rawOptions) {
    const url = Rest.get_url(action);
    const method = String(rawMethod).toUpperCase();
    const { data: given, options } = normaliseArgs(rawData, rawOptions);
    const data = addMethod(given, method);
    const hash = requestHash(action, method, data);
    options.request_hash = hash;
    const { body, contentType } = bodyOf(data, options);
    const headers: Record<string, string> = {
      Authorization: authorization(),
      Locale: currentLocale(),
      Hash: hash || "",
      Method: method,
    };
    if (contentType) headers["Content-Type"] = contentType;

    const arrive = (transport: RestTransport, answer: unknown): void => {
      const ok = (transport.status >= 200 && transport.status < 300) || transport.status === 304;
      if (!ok) {
        Rest.error(answer, data, action, options, method, transport);
        return;
      }
      if (answer && typeof answer === "object" && !Array.isArray(answer)) {
        const { status, data: inner } = answer as { status?: unknown; data?: unknown };
        if (present(status) && present(inner)) {
          if (status === "success") Rest.success(inner, data, action, options, method, transport);
          else Rest.error(inner, data, action, options, method, transport);
          return;
        }
      }
      Rest.success(answer, data, action, options, method, transport);
    };

    // The page brought this answer, rendered for nobody: no round trip for nobody or a guest
    // (it is cached like any other answer).
    const anonymous = ["undefined", "", "guest"].includes(headers.Authorization);
    const brought = anonymous && method === "GET" && !hasFields(given) ? takePageAnswer(action) : undefined;
    if (brought) {
      setTimeout(
        () => arrive({ status: 200, statusText: "OK", headers: {}, responseText: "" }, brought.answer),
        0,
      );
      return;
    }
    sendPost({ url, headers, body, onprogress: options.onprogress }, (transport) => {
      serviceAnswered(Boolean(transport));
      if (!transport) {
        markNoAnswer();
        fromCache(hash, (cached) =>
          Rest.error(cached, data, action, options, method, { ...NO_ANSWER, headers: {} }),
        );
        return;
      }
      arrive(transport, maybeJSON(transport.responseText));
    });
  },

  get: shortcut("GET"),
  post: shortcut("POST"),
  put: shortcut("PUT"),
  update: shortcut("UPDATE"),
  patch: shortcut("PATCH"),
  delete: shortcut("DELETE"),

  get_url(address) {
    return expandShortUrl(Rest.shorts, address);
  },

  maybeJSON,
  uuid,

  success(answer, sent, action, options, method, transport) {
    // Stored under the hash that `real_request` put into the options, the same key `fromCache` is
    // asked for when no answer comes.
    if (method === "POST" || method === "GET") cacheAnswer(options.request_hash, answer);
    // A `do` callback replaces both the event and `success`; `always` still runs after it.
    if (typeof options.do === "function") {
      options.do(answer, sent, action, options, method, transport);
    } else {
      eventer.trigger(`REST:${method}->${action}`, [action, answer, sent]);
      if (typeof options.success === "function") options.success(answer, sent, action, options);
    }
    if (typeof options.always === "function")
      (options.always as AlwaysOnSuccess)(answer, sent, action, options);
  },

  error(answer, sent, action, options, method, transport) {
    // Unlike in `success`, the event is raised only when neither `do` nor `error` is given.
    if (typeof options.do === "function") options.do(answer, sent, action, options, method, transport);
    else if (typeof options.error === "function")
      options.error(answer, sent, action, options, method, transport);
    else eventer.trigger(`REST:ERROR:${method}->${action}`, [action, answer, sent, method]);
    if (typeof options.always === "function")
      options.always(answer, sent, action, options, method, transport);
  },

  displayMessage,
};
