import { notify } from "../../kit/modals/notify-on-demand.js";
import { translate } from "./peers.js";

export interface DisplayOptions {
  class?: string;
  filter_msg?: (code: string) => string;
}

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;

const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== "";

function optionsOf(given: unknown): DisplayOptions {
  // Passed as an `error` callback it receives the sent data here: no options apply then.
  const record = asRecord(given);
  if (!record || (typeof FormData !== "undefined" && given instanceof FormData)) return {};
  const filter =
    typeof record.filter_msg === "function" ? (record.filter_msg as (code: string) => string) : undefined;
  return { class: typeof record.class === "string" ? record.class : undefined, filter_msg: filter };
}

function errorCodes(errors: unknown): string[] {
  if (Array.isArray(errors)) return errors.map(String);
  const record = asRecord(errors);
  // A record gives its keys and ignores its values: `{ bad_city: 1 }` yields `["bad_city"]`. A
  // bare string yields no codes.
  return record ? Object.keys(record) : [];
}

/** The service's error codes and messages as notices; service texts are shown as text. */
export function displayMessage(answer: unknown, given?: unknown): void {
  const record = asRecord(answer);
  if (!record) return;
  const options = optionsOf(given);
  const filter = (code: string): string => (options.filter_msg ? String(options.filter_msg(code)) : code);

  const errors = present(record.error) ? record.error : record.errors;
  // The unfiltered code is the `replace` key, so two codes filtered to one text keep separate
  // keys.
  for (const code of errorCodes(errors)) notify(filter(code), { class: "error", replace: code });

  if (!present(record.message)) return;
  // A single string becomes a one-entry record keyed "message"; a list is keyed by index, "0", "1"
  // and so on.
  const messages =
    typeof record.message === "string" ? { message: record.message } : asRecord(record.message);
  if (!messages) return;
  const kind = present(record.status) ? String(record.status) : options.class;
  for (const [key, code] of Object.entries(messages)) {
    notify(translate(filter(String(code))), { class: kind, replace: key });
  }
}
