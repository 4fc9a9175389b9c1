/**
 * The one registry of names the app publishes on the global object. Patch scripts, form
 * actions ("User.login()") and `data-jsa` reach the app only through these names, so a
 * dotted path never walks arbitrary globals such as `document` or `localStorage`.
 */
const names = new Map<string, unknown>();

export function publish<T>(name: string, value: T): T {
  names.set(name, value);
  (globalThis as Record<string, unknown>)[name] = value;
  return value;
}

/** The current value of a published name (it may have been replaced on the global object). */
export function published(name: string): unknown {
  if (!names.has(name)) return undefined;
  const live = (globalThis as Record<string, unknown>)[name];
  return live === undefined ? names.get(name) : live;
}
