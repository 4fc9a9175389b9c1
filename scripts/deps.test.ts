/*
 * Checks `installedMatchesLock` against real folders on disk. Each table row gives npm's record of
 * installed packages and a package.json; `project` writes both beside a lock file that is the same
 * for every row, and the test compares the answer for that folder. The rows about one wrong
 * package or dependency depart from the matching base objects in a single point, so that point
 * decides the result.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
// @ts-expect-error: a plain script without types
import { installedMatchesLock } from "./deps.mjs";

const manifest = { name: "x", dependencies: { a: "^1.0.0" }, devDependencies: { b: "^2.0.0" } };
/**
 * The "" entry must deep-equal package.json's dependency fields, or the answer is false before any
 * package is compared. `b-darwin` is optional, so its absence from `installedPackages` still
 * counts as a match.
 */
const lockPackages = {
  "": { name: "x", dependencies: manifest.dependencies, devDependencies: manifest.devDependencies },
  "node_modules/a": { version: "1.0.0", integrity: "sha512-a" },
  "node_modules/b": { version: "2.0.0", integrity: "sha512-b", dev: true },
  "node_modules/b-darwin": { version: "2.0.0", optional: true, dev: true },
};
const installedPackages = {
  "node_modules/a": { version: "1.0.0", integrity: "sha512-a" },
  "node_modules/b": { version: "2.0.0", integrity: "sha512-b", dev: true },
};

/**
 * With `installed` undefined no node_modules is made, so the record cannot be read and the answer
 * is false.
 */
function project(installed: Record<string, unknown> | undefined, changedManifest = manifest): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-deps-"));
  fs.writeFileSync(path.join(root, "package.json"), JSON.stringify(changedManifest));
  fs.writeFileSync(path.join(root, "package-lock.json"), JSON.stringify({ packages: lockPackages }));
  if (installed) {
    fs.mkdirSync(path.join(root, "node_modules"));
    const hidden = { name: "x", lockfileVersion: 3, packages: installed };
    fs.writeFileSync(path.join(root, "node_modules/.package-lock.json"), JSON.stringify(hidden));
  }
  return root;
}

describe("node_modules against the lock file", () => {
  // The 1.1.0 entry carries no integrity, so its version alone refuses it. In the last row the
  // packages all match; `c` is refused because the lock's "" entry names only `a`.
  it.each([
    ["as `npm ci` left it, another platform's optional package absent", installedPackages, manifest, true],
    ["never installed", undefined, manifest, false],
    [
      "a package at another version",
      { ...installedPackages, "node_modules/a": { version: "1.1.0" } },
      manifest,
      false,
    ],
    ["a package missing", { "node_modules/a": installedPackages["node_modules/a"] }, manifest, false],
    [
      "a package the lock does not name",
      { ...installedPackages, "node_modules/c": { version: "1.0.0" } },
      manifest,
      false,
    ],
    [
      "package.json asks for more than the lock",
      installedPackages,
      { ...manifest, dependencies: { a: "^1.0.0", c: "1" } },
      false,
    ],
  ])("%s: %s", (_name, installed, changedManifest, expected) => {
    expect(installedMatchesLock(project(installed, changedManifest))).toBe(expected);
  });
});
