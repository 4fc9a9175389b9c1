import type { Page } from "playwright-core";

/**
 * The page has come to rest: no page change under way and no transition or animation running
 * to its end (endless ones, such as spinners, do not count).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector(".changing") &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 20000 },
  );
}

/** The screen on display once its page change has finished and settled. */
export async function onScreen(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`.current_page:not(.changing) [data-screen="${name}"]`);
  await settled(page);
}
