import { published, publish } from "../registry/published.js";
import { decodeStored } from "./decode.js";
import { seal, unseal } from "./sealed-text.js";

export type AppData = Record<string, unknown> & {
  save?: (immediate?: boolean | (() => void)) => void;
  get?: (key: string) => unknown;
};

export const STATE_KEY = "APPDATA";
export const STATE_LIMIT = 5_200_000;
const SAVE_DELAY = 5000;

type Notify = (message: string, kind?: string) => void;

export interface DatastoreFn {
  (name: string, value?: unknown): unknown;
  is_saving: ReturnType<typeof setTimeout> | false;
  load(callback?: () => void): void;
  get(key: string): unknown;
  save(immediate?: boolean | (() => void)): void;
}

const data = (): AppData | undefined => globalThis.DATA as AppData | undefined;

/** Writes run one after another, so an older sealed text never lands after a newer one. */
let writes: Promise<void> = Promise.resolve();

/** A state that is not written: the notice, a warning, and the previous state text stays. */
function refuse(reason: unknown): void {
  console.warn("Datastore: the state was not written", reason);
  const notify = published("notify") as Notify | undefined;
  if (typeof notify === "function") notify("Storage error...");
}

/**
 * The size rule holds for the state's JSON text; the sealed copy is compressed first, so what
 * the rule allows fits the storage. A write the storage still refuses (its quota, a state of
 * text that does not compress) takes the same path as a state too long. The callback runs in
 * every case.
 */
function writeNow(callback?: () => void): void {
  const text = JSON.stringify(data() ?? {});
  Datastore.is_saving = false;
  if (text.length >= STATE_LIMIT) {
    refuse(new RangeError(`the state has ${text.length} characters`));
    callback?.();
    return;
  }
  writes = writes
    .then(() => seal(text))
    .then((sealed) => localStorage.setItem(STATE_KEY, sealed))
    .catch(refuse)
    .then(() => callback?.());
}

function attach(record: AppData): AppData {
  Object.defineProperty(record, "save", {
    value: Datastore.save,
    enumerable: false,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(record, "get", {
    value: Datastore.get,
    enumerable: false,
    configurable: true,
    writable: true,
  });
  return record;
}

/**
 * Reads the stored state. A text that cannot be decrypted (key lost, text damaged) or is not
 * JSON fails closed: the app starts from an empty record, and the unreadable text stays in
 * storage untouched until the next save replaces it; nothing else is removed.
 */
async function readState(): Promise<AppData> {
  let stored: string | null;
  try {
    stored = localStorage.getItem(STATE_KEY);
  } catch {
    return {};
  }
  if (!stored) return {};
  try {
    const parsed: unknown = JSON.parse(await unseal(stored));
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as AppData) : {};
  } catch (error) {
    console.warn("Datastore: the stored state is unreadable; starting from an empty state", error);
    return {};
  }
}

export const Datastore: DatastoreFn = Object.assign(
  function (name: string, ...rest: unknown[]): unknown {
    const record = data();
    if (rest.length > 0 && rest[0] !== undefined) {
      if (!record) return false;
      if (rest[0] === "") delete record[name];
      else record[name] = rest[0];
      Datastore.save();
      return true;
    }
    const entry = record?.[name];
    return typeof entry === "string" ? decodeStored(entry) : entry;
  },
  {
    is_saving: false as ReturnType<typeof setTimeout> | false,
    load(callback?: () => void): void {
      writeWhenHidden();
      void readState().then((record) => {
        publish("DATA", attach(record));
        callback?.();
      });
    },
    get(key: string): unknown {
      return data()?.[key];
    },
    save(immediate?: boolean | (() => void)): void {
      if (immediate) {
        writeNow(typeof immediate === "function" ? immediate : undefined);
        return;
      }
      if (Datastore.is_saving) clearTimeout(Datastore.is_saving);
      Datastore.is_saving = setTimeout(() => writeNow(), SAVE_DELAY);
    },
  },
);

let listening = false;
/** A phone may end a hidden page without warning: a save still waiting is written at once. */
function writeWhenHidden(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  const flush = () => {
    if (!Datastore.is_saving || document.visibilityState !== "hidden") return;
    clearTimeout(Datastore.is_saving);
    writeNow();
  };
  document.addEventListener("visibilitychange", flush);
  window.addEventListener("pagehide", flush);
}

/** Waits for the writes started so far (tests, and code that must know the state is on disk). */
export const settled = (): Promise<void> => writes;
