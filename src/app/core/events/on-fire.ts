/*
 * Keeps named events and filters in separate registries of tables, one handler per priority key.
 * Registering finds a free key in the name's table; dispatching walks a sorted list of the keys,
 * passing arguments to event handlers or threading a value through filters. A handler that throws
 * is reported and passed over, so the rest still run. Events and filters share one stop flag,
 * which is cleared whenever a dispatch starts.
 */
import { emptyTable, hasKey, orderedKeys, type HandlerTable } from "./priority-keys.js";

/** What an event handler receives first: the dispatched name and its own priority key. */
export interface Dispatch {
  name: string;
  index: string;
}

export type EventHandler = (this: unknown, dispatch: Dispatch, ...args: unknown[]) => unknown;
export type FilterHandler = (this: unknown, ...args: unknown[]) => unknown;

/** Dispatch arguments: a list, a single text, or nothing. */
export type BusArgs = unknown[] | string | undefined;

const DEFAULT_PRIORITY = 50;
/**
 * Marks once-only names: one() puts it in front, and do() looks for it anywhere in the name.
 */
const ONCE = "one-";

export class OnFire {
  readonly v = 1;
  /** Event name → (priority key → handler). */
  events: Record<string, HandlerTable<EventHandler>> = emptyTable();
  /** Filter name → (priority key → handler). */
  filters: Record<string, HandlerTable<FilterHandler>> = emptyTable();
  /**
   * A handler sets this to end the running dispatch. It lasts until the next dispatch begins, a
   * nested one included.
   */
  stop = false;
  /**
   * Words of the operations to log, matched as substrings: "add_filter" also traces "filter".
   */
  debug_what = "";

  on(names: string, handler: EventHandler, priority?: number | string, overwrite?: boolean): this {
    this.trace("on", names, [handler, priority, overwrite]);
    let next = priority;
    for (const name of String(names).split(" ")) {
      // The key reached for one name is where the search for the next begins, so a handler tends
      // to keep one key across names.
      next = this.store(this.table(this.events, name), handler, next, overwrite);
    }
    return this;
  }

  /**
   * Prefixes each name, so "a b" is registered as "one-a one-b"; to remove such a handler, pass
   * the prefixed name to off().
   */
  one(names: string, handler: EventHandler, priority?: number | string, overwrite?: boolean): this {
    const once = String(names)
      .split(" ")
      .map((name) => ONCE + name)
      .join(" ");
    return this.on(once, handler, priority, overwrite);
  }

  off(name: string, priority?: number | string): this {
    this.trace("off", name, [priority]);
    this.remove(this.events, name, priority);
    return this;
  }

  trigger(name: string, args?: BusArgs, context?: unknown): this {
    this.trace("trigger", name, args);
    this.do(name, args, context);
    // Runs after the ordinary handlers and clears stop again, so stopping those does not hold back
    // the once-only ones.
    this.do(ONCE + name, args, context);
    return this;
  }

  emit(name: string, args?: BusArgs, context?: unknown): this {
    return this.trigger(name, args, context);
  }

  /**
   * Answers whether the name has a table, not whether a handler ran or succeeded.
   */
  do(name: string, args?: BusArgs, context?: unknown): boolean {
    this.stop = false;
    this.trace("do", name, args);
    if (!hasKey(this.events, name)) return false;
    const table = this.events[name];
    const list = normalise(args);
    const once = name.includes(ONCE);
    // The keys are listed up front, so handlers added while running wait for the next dispatch.
    for (const key of orderedKeys(table)) {
      if (this.stop) break;
      // An earlier handler may have removed this one since the keys were listed.
      if (!hasKey(table, key)) continue;
      const handler = table[key];
      try {
        if (!list) throw new TypeError(`arguments of "${name}" must be a list or a text`);
        handler.apply(context, [{ name, index: key }, ...list]);
        // Reached only when the handler did not throw, so a failed once-only handler gets another
        // try.
        if (once) delete table[key];
      } catch (error) {
        console.warn(`Eventer: handler ${key} of "${name}" failed`, error);
      }
    }
    return true;
  }

  add_filter(name: string, handler: FilterHandler, priority?: number | string, overwrite?: boolean): this {
    this.trace("add_filter", name, [handler, priority, overwrite]);
    this.store(this.table(this.filters, name), handler, priority, overwrite);
    return this;
  }

  remove_filter(name: string, priority?: number | string): this {
    this.trace("remove_filter", name, [priority]);
    this.remove(this.filters, name, priority);
    return this;
  }

  filter(name: string, args?: BusArgs | number, context?: unknown): unknown {
    this.trace("filter", name, args);
    const list = normalise(args, true);
    // Passing the wrapped list on lets doFilter work on the same array, so list[0] below is the
    // current value.
    const result = this.doFilter(name, list ?? args, context);
    return result === undefined ? list?.[0] : result;
  }

  doFilter(name: string, args?: BusArgs | number, context?: unknown): unknown {
    this.stop = false;
    this.trace("do", name, args);
    const list = normalise(args, true);
    if (!list) return undefined;
    if (hasKey(this.filters, name)) {
      const table = this.filters[name];
      for (const key of orderedKeys(table)) {
        // Stopping keeps the value reached so far instead of discarding it.
        if (this.stop) return list[0];
        if (!hasKey(table, key)) continue;
        const handler = table[key];
        try {
          const value = handler.apply(context, list);
          // The next filter gets this value as its first argument. A list passed in by the caller
          // changes too; undefined means no change.
          if (value !== undefined) list[0] = value;
        } catch (error) {
          console.warn(`Eventer: filter ${key} of "${name}" failed`, error);
        }
      }
    }
    return list[0];
  }

  private table<H>(registry: Record<string, HandlerTable<H>>, name: string): HandlerTable<H> {
    // Tables appear on first registration; dispatching an unknown name creates none.
    if (!hasKey(registry, name)) registry[name] = emptyTable<H>();
    return registry[name];
  }

  /** Stores under the first free key from the priority; answers the key reached. */
  private store<H>(
    table: HandlerTable<H>,
    handler: H,
    priority: number | string | undefined,
    overwrite: boolean | undefined,
  ): number | string | undefined {
    if (overwrite) {
      // Replaces whatever is at the key without searching for a free one.
      table[String(priority)] = handler;
      return priority;
    }
    // Missing, 0 and "0" all mean the default of 50.
    let key: number | string = priority && priority !== "0" ? priority : DEFAULT_PRIORITY;
    // Counts up from a taken key: with 50 and 51 in use the handler goes to 52. Number() matters
    // for text keys, since "7" + 1 would give "71".
    while (hasKey(table, String(key))) key = Number(key) + 1;
    table[String(key)] = handler;
    return key;
  }

  private remove<H>(
    registry: Record<string, HandlerTable<H>>,
    name: string,
    priority?: number | string,
  ): void {
    if (!hasKey(registry, name)) return;
    // With a priority one handler goes and the table stays, even when empty. Without one, or with
    // 0, the name's whole table is dropped.
    if (priority) delete registry[name][String(priority)];
    else delete registry[name];
  }

  private trace(word: string, name: string, args: unknown): void {
    if (this.debug_what && this.debug_what.includes(word)) console.log(`Eventer.${word}`, name, args);
  }
}

/** A list is used as it is (filters work on the caller's own list); texts and nothing are wrapped. */
function normalise(args: unknown, numberToo = false): unknown[] | undefined {
  if (Array.isArray(args)) return args;
  if (args === undefined) return [];
  // Numbers are wrapped for filters alone. Other kinds, null among them, give undefined, which
  // callers treat as wrong arguments.
  if (typeof args === "string" || (numberToo && typeof args === "number")) return [args];
  return undefined;
}
