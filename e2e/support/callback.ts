import type { Page } from "playwright-core";

let calls = 0;

/**
 * Starts `start` in the page and waits until the page records what its callback received.
 *
 * The wait is a condition in the page, as a user-facing assertion is: the browser is never handed
 * a promise that only the app's callback chain keeps alive (Chromium's inspector drops such a
 * promise when it is collected before it is reported, even when the app did call back).
 */
export async function calledBack<T, A = undefined>(
  page: Page,
  start: (done: (value: T) => void, arg: A) => void,
  arg?: A,
  timeout = 15000,
): Promise<T> {
  const slot = `call${++calls}`;
  await page.evaluate(
    `(${start.toString()})((value) => { (window.__calledBack ??= {})[${JSON.stringify(slot)}] = { value }; }, ${JSON.stringify(arg ?? null)})`,
  );
  const handle = await page.waitForFunction(
    (slot) =>
      (window as unknown as { __calledBack?: Record<string, { value: unknown }> }).__calledBack?.[slot],
    slot,
    { timeout },
  );
  const recorded = (await handle.jsonValue()) as { value: T };
  return recorded.value;
}
