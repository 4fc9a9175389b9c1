import type { Page } from "playwright-core";
import { KEEP_APP, type KeptApp } from "../../src/app/kit/page/precache-steps.js";

/**
 * Waits until the offline worker has kept every file of the app: it is asked the page's own
 * question, which it answers once its last step is done (at once when nothing is missing).
 */
export async function appKeptOffline(page: Page): Promise<boolean> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  return page.evaluate(
    (type) =>
      new Promise<boolean>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event: MessageEvent<KeptApp>) => resolve(event.data.kept);
        navigator.serviceWorker.controller?.postMessage({ type }, [channel.port2]);
      }),
    KEEP_APP,
  );
}
