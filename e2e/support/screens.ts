import type { Page } from "playwright-core";

/** The screen on display once its page change has finished and settled. */
export async function onScreen(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`.current_page:not(.changing) [data-screen="${name}"]`);
  await page.waitForTimeout(350);
}
