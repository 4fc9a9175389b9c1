/**
 * Code the first screen never runs stays out of the start: a stand-in takes its place under
 * the same name, and the first call loads the on-demand module (through `RJS`, once) and hands
 * the call on. Callers see the same names and objects as before; a value the real function
 * returns comes as a promise, since the module arrives later.
 */

/** The value of an on-demand module, loaded once; a failed load is tried again by the next call. */
export function onDemand<T>(path: string): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= new Promise<T>((resolve, reject) =>
      globalThis.RJS(path, (value) => resolve(value as T), reject),
    ).catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

type Fn = (...args: never[]) => unknown;

/**
 * A stand-in for `pick(module)`: the first call loads the module, every call is handed on with
 * its own `this` and arguments. A load that fails is logged and answers `undefined`.
 */
export function lazyFunction<M, F extends Fn>(
  load: () => Promise<M>,
  pick: (module: M) => F,
): (this: unknown, ...args: Parameters<F>) => Promise<Awaited<ReturnType<F>> | undefined> {
  return function (this: unknown, ...args: Parameters<F>) {
    return load().then(
      (module) => (pick(module) as (...a: Parameters<F>) => Awaited<ReturnType<F>>).apply(this, args),
      (error: unknown) => {
        console.warn("on-demand code did not load", error);
        return undefined;
      },
    );
  };
}

/**
 * Stand-ins for the named members of `target`, taken from the same-named members of the
 * module's object: once it has loaded, the real members replace the stand-ins on `target`
 * itself, so the object (a published global) keeps its identity and its shape.
 */
export function lazyMembers<T extends object, K extends keyof T & string>(
  target: T,
  names: readonly K[],
  load: () => Promise<Pick<T, K>>,
): T {
  const stand = {} as Pick<T, K>;
  const real = () =>
    load().then((module) => {
      for (const name of names) if (target[name] === stand[name]) target[name] = module[name];
      return module;
    });
  for (const name of names) stand[name] = lazyFunction(real, (module) => module[name] as Fn) as T[K];
  Object.assign(target, stand);
  return target;
}

/** A stand-in's face: the real methods' names and arguments; an answer may come as a promise. */
export type Deferred<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => R | Promise<Awaited<R> | undefined>
    : T[K];
};

/**
 * An object of stand-ins for the methods of an object that lives in an on-demand module:
 * `names` lists them all (a record, so the compiler checks that none is missing).
 */
export function lazyObject<T extends object>(
  names: Record<keyof T & string, true>,
  load: () => Promise<T>,
): Deferred<T> {
  return lazyMembers({} as T, Object.keys(names) as (keyof T & string)[], load) as Deferred<T>;
}
