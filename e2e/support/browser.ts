import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { execSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/** Debian's Chromium (CHROMIUM_PATH, else `chromium` on PATH); never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium", { encoding: "utf8", shell: "/bin/sh" }).trim();
  } catch {
    throw new Error("e2e: no Chromium found; set CHROMIUM_PATH or install Debian's chromium");
  }
}

export interface BrowserOptions {
  /** Extra Chromium flags, e.g. a fake camera stream. */
  args?: string[];
}

export function openBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(options.args ?? []),
    ],
  });
}

export const PHONE = { width: 390, height: 844 };

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/**
 * A phone-sized page that records console errors and uncaught exceptions. The app's service
 * worker is blocked unless asked for: requests a worker handles escape `page.route`, which many
 * journeys use to hold back or fail the service's answers.
 */
export async function phonePage(
  browser: Browser,
  options: { permissions?: string[]; serviceWorker?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorker ? "allow" : "block",
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "it-IT",
    permissions: options.permissions ?? [],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  return { context, page, errors };
}

export const SCREENSHOTS = join(process.cwd(), "e2e/screenshots");

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
