import { crypto } from "../../kit/helpers/hash.js";
import { encodeForm } from "./form-encoding.js";
import type { DataArg, OptionsArg, RestData, RestOptions } from "./types.js";

const isFormData = (value: unknown): value is FormData =>
  typeof FormData !== "undefined" && value instanceof FormData;

/** Options and data in their one shape: a callback as options is `error`, as data `success`. */
export function normaliseArgs(data: DataArg, options: OptionsArg): { data: RestData; options: RestOptions } {
  const opts: RestOptions =
    typeof options === "function"
      ? { error: options }
      : options && typeof options === "object"
        ? options
        : {};
  if (typeof data === "function") {
    opts.success = data;
    return { data: undefined, options: opts };
  }
  return { data: data ?? undefined, options: opts };
}

/** The method travels in the data too: last field of a multipart body, `_method` of a record or list. */
export function addMethod(data: RestData, method: string): RestData {
  if (isFormData(data)) {
    // One "_method" only, and last, whatever the form held.
    data.delete("_method");
    data.append("_method", method);
  } else if (Array.isArray(data)) {
    data._method = method;
  } else if (data && typeof data === "object") {
    data._method = method;
  }
  return data;
}

/** Hash of the action as given, the method and the data; a multipart body counts as `{}`. */
export function requestHash(action: string, method: string, data: RestData): string | false {
  return crypto.hash([action, method, data]);
}

export interface Body {
  body: XMLHttpRequestBodyInit | null;
  contentType: string | undefined;
}

const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

export function bodyOf(data: RestData, options: RestOptions): Body {
  const typeOverride = options.contentType;
  const typed = (natural: string | undefined): string | undefined =>
    typeOverride === false ? undefined : typeof typeOverride === "string" ? typeOverride : natural;
  if (isFormData(data)) return { body: data, contentType: typed(undefined) };
  if (options.processData === false && (typeof data === "string" || data instanceof Blob)) {
    return { body: data, contentType: typed(undefined) };
  }
  if (data && typeof data === "object") return { body: encodeForm(data), contentType: typed(FORM_TYPE) };
  return { body: null, contentType: typed(undefined) };
}
