/*
 * Checks which version number a served patch carries, using real files in a temporary folder made
 * for each case and removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PublishedCode } from "./published-code.js";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The constructor only works out the folder's path, so `code.dir` must be created before files are
 * written into it.
 */
function placed(files: Record<string, string>): { code: PublishedCode; file: (name: string) => string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-code-"));
  dirs.push(dataDir);
  const code = new PublishedCode(dataDir);
  fs.mkdirSync(code.dir, { recursive: true });
  const file = (name: string) => path.join(code.dir, name);
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(file(name), body);
  return { code, file };
}

describe("the patch's version", () => {
  it("without a version file is when the patch was placed, so one placed later is newer", () => {
    const { code, file } = placed({ "patch.js": "A" });
    // `utimesSync` takes seconds and the version is in milliseconds, so 1_700_000_000 becomes
    // 1_700_000_000_000. Setting the times by hand puts the two placements 60 s apart without
    // waiting.
    fs.utimesSync(file("patch.js"), 1_700_000_000, 1_700_000_000);
    expect(code.patch("browser")).toEqual({ version: 1_700_000_000_000, body: "A" });
    fs.writeFileSync(file("patch.js"), "B");
    fs.utimesSync(file("patch.js"), 1_700_000_060, 1_700_000_060);
    expect(code.patch("browser")).toEqual({ version: 1_700_000_060_000, body: "B" });
  });

  it("is the version file's when placed, and 1 for no patch at all", () => {
    // No patch-ios.js is placed, so "ios" falls back to patch.js, and the version file's 7 wins
    // over the file's time.
    expect(placed({ "patch.js": "A", version: "7" }).code.patch("ios")).toEqual({ version: 7, body: "A" });
    expect(placed({}).code.patch("ios")).toEqual({ version: 1, body: "" });
  });
});
