import { eventer } from "../../core/events/eventer.js";
import { published } from "../../core/registry/published.js";
import { offlineCopy } from "../rest/no-answer.js";
import { Rest } from "../rest/rest.js";
import type { RestTransport } from "../rest/types.js";

export type ModelRecord = Record<string, unknown> & { id?: unknown; normalized?: boolean };

export interface ReadOptions {
  success?: (record: ModelRecord, id: unknown, options: ReadOptions) => unknown;
  /** An empty answer (the record does not exist). */
  error?: (answer: unknown, id: unknown, options: ReadOptions) => unknown;
  /**
   * A failed request with nothing kept, besides the error event; `transport.status` 0 says no
   * answer came at all (no signal).
   */
  failed?: (id: unknown, options: ReadOptions, transport?: RestTransport) => unknown;
  [extra: string]: unknown;
}

export interface SelectOptions {
  success?: (records: ModelRecord[], options: SelectOptions) => unknown;
  error?: (answer: unknown, options: SelectOptions) => unknown;
  WHERE?: Record<string, unknown>;
  [query: string]: unknown;
}

export type Renderer = (record: ModelRecord, id: unknown, options: ReadOptions) => unknown;

/**
 * A function that carries its own renderer, so a record type changes how it is shown by assigning
 * that property.
 */
export interface Shower {
  (id: unknown, _ignored?: unknown): void;
  renderer: Renderer;
}

/**
 * The hook sits on the function itself and is looked up at each call, so it can be assigned after
 * the model is built.
 */
export interface Normalizer {
  (record: unknown): unknown;
  callback?: (record: ModelRecord) => ModelRecord | void;
}

export interface ModelOptions {
  rest_base?: string;
  app_base?: string;
  primary_key?: string;
  data?: Record<string, unknown>;
  [member: string]: unknown;
}

type ChangePage = (next: unknown, options?: { html: boolean }) => void;

/**
 * Zero and the empty string count as missing, while an empty array or object counts as present.
 */
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== "";

/** Shows a record's JSON as the page; real record types replace it. */
const jsonRenderer: Renderer = (record) => {
  const changePage = published("change_page") as ChangePage | undefined;
  const pre = document.createElement("pre");
  // Set as text, so markup inside a field's value shows as characters and is not parsed.
  pre.textContent = JSON.stringify(record, null, 2);
  changePage?.(pre, { html: true });
};

/** A record type that lives on the service, read and listed through `Rest`. */
export class RestModel {
  data: Record<string, unknown> = {};
  rest_base = "#rest/example";
  app_base = "#example";
  primary_key = "id";
  [member: string]: unknown;

  declare crud: {
    get(id: unknown, options: ReadOptions): void;
    select(options: SelectOptions): void;
  };
  declare normalize: Normalizer;
  declare display: Shower;
  declare edit: Shower;
  declare url: (id?: unknown) => string;

  constructor(options: ModelOptions = {}) {
    Object.assign(this, options);
    // The operations are handed around detached (routes call `display` bare), so they close over the model.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const model = this;

    this.crud = {
      get(id, readOptions) {
        Rest.get(
          `${model.rest_base}/${String(id)}`,
          {},
          {
            success: (answer: unknown) => {
              if (present(answer)) {
                if (readOptions.success)
                  readOptions.success(model.normalize(answer) as ModelRecord, id, readOptions);
              } else {
                readOptions.error?.(answer, id, readOptions);
              }
            },
            // No answer at all (no signal): the record as it was last read, when the cache has it,
            // so a page opened once opens again offline. Any other failure reaches no callback of
            // the caller: it is told through the error event, as for a request without a handler.
            error: (answer, sent, action, _options, method, transport) => {
              const record = offlineCopy(answer, transport);
              if (record && readOptions.success)
                readOptions.success(model.normalize(record) as ModelRecord, id, readOptions);
              else if (!record) {
                readOptions.failed?.(id, readOptions, transport);
                eventer.trigger(`REST:ERROR:${method}->${action}`, [action, answer, sent, method]);
              }
            },
          },
        );
      },
      select(selectOptions) {
        Rest.get(`${model.rest_base}/`, selectOptions as Record<string, unknown>, {
          always: (answer: unknown) => {
            if (Array.isArray(answer) && answer.length > 0) {
              answer.forEach((row, i) => (answer[i] = model.normalize(row)));
              selectOptions.success?.(answer as ModelRecord[], selectOptions);
            } else {
              selectOptions.error?.(answer, selectOptions);
            }
          },
        });
      },
    };

    const normalize: Normalizer = (record: unknown) => {
      if (
        !record ||
        typeof record !== "object" ||
        Array.isArray(record) ||
        (record as ModelRecord).normalized
      )
        return record;
      let result = record as ModelRecord;
      result.id = result[model.primary_key];
      if (normalize.callback) {
        // A hook that edits the record in place and answers nothing keeps it.
        const answer: unknown = normalize.callback(result);
        if (answer && typeof answer === "object" && !Array.isArray(answer)) result = answer as ModelRecord;
      }
      result.normalized = true;
      return result;
    };
    this.normalize = normalize;

    const shower = (): Shower => {
      const show = ((id: unknown) => {
        model.crud.get(id, {
          success: (record, readId, readOptions) => show.renderer(record, readId, readOptions),
        });
      }) as Shower;
      show.renderer = jsonRenderer;
      return show;
    };
    this.display = shower();
    this.edit = shower();
    this.url = (id?: unknown) => `${model.app_base}/${present(id) ? String(id) : ""}`;
  }
}
