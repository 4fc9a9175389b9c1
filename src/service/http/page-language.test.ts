/*
 * Starts the service on a temporary data folder whose index page is written first, then fetches
 * the root page under different Accept-Language headers. `preloaded` reduces each answer to its
 * Vary header and the string files it preloads, and the table of cases checks both.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, tempDir, type Running } from "../test/harness.js";

describe("the page for a guest's language", () => {
  let running: Running;
  beforeAll(async () => {
    const dataDir = tempDir();
    fs.mkdirSync(path.join(dataDir, "www"), { recursive: true });
    fs.writeFileSync(
      path.join(dataDir, "www", "index.html"),
      "<!doctype html><html><head><title>Quimbo</title></head><body></body></html>",
    );
    running = await startService(dataDir, { APP4CLIENT: "50003" });
  });
  afterAll(() => running.service.close());

  const preloaded = async (language?: string) => {
    const answer = await fetch(running.base, { headers: language ? { "accept-language": language } : {} });
    const page = await answer.text();
    return {
      vary: answer.headers.get("vary") ?? "",
      strings: [
        ...page.matchAll(/<link rel="preload" as="fetch" href="([^"]+)" crossorigin="anonymous"/g),
      ].map((match) => match[1]),
    };
  };

  // No strings are preloaded for ja-JP, so the next preference decides, and en-GB is met by the
  // en-US file: the region need not match. An empty list means no preload link at all.
  it.each([
    ["de-AT,de;q=0.9,en;q=0.8", ["app/localization/strings-de-DE.json"]],
    ["ja-JP, en-GB;q=0.7", ["app/localization/strings-en-US.json"]],
    // Italian is the page's own; a language we do not ship reads Italian.
    ["it-IT,it;q=0.9", []],
    ["ja-JP", []],
    [undefined, []],
  ])("Accept-Language %j preloads %j, and the page says it varies by language", async (language, strings) => {
    const page = await preloaded(language);
    expect(page.strings).toEqual(strings);
    expect(page.vary).toMatch(/accept-language/i);
  });
});
