import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const REPO = process.cwd();
let tree: string;

/** A tiny app with a two-entry start-up list, built by the real build script. */
function fixture(files: Record<string, string>): string {
  tree = mkdtempSync(join(tmpdir(), "quimbo-build-"));
  symlinkSync(join(REPO, "node_modules"), join(tree, "node_modules"));
  cpSync(join(REPO, "src/shared"), join(tree, "src/shared"), { recursive: true });
  mkdirSync(join(tree, "web/app/assets"), { recursive: true });
  writeFileSync(join(tree, "web/index.html"), '<meta content="{{CSP}}">');
  writeFileSync(join(tree, "web/app/assets/style.css"), "");
  const all: Record<string, string> = {
    "src/app/core/loader/start-list.ts":
      'export const LOCAL_LOADER = { style: { src: "assets/style.css", v: 1 }, bus: { src: "assets/bus.js", v: 1 }, app: { src: "init.js", v: 1 } };',
    "src/app/core/bus.ts": "export const bus = { n: 0 };",
    "src/app/entries/root/base.ts": "document.title = 'x';",
    "src/app/entries/start/bus.ts": 'import { bus } from "../../core/bus.js"; bus.n++;',
    "src/app/entries/start/app.ts": 'import { bus } from "../../core/bus.js"; bus.n++;',
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(join(tree, path, ".."), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  return tree;
}

function build(root: string): { ok: boolean; output: string } {
  const run = spawnSync(process.execPath, [join(REPO, "scripts/build.mjs")], {
    env: { ...process.env, QUIMBO_BUILD_ROOT: root },
    encoding: "utf8",
  });
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

afterEach(() => rmSync(tree, { recursive: true, force: true }));

describe("the build", () => {
  it("emits each entry where the list says and shares modules instead of copying them", () => {
    const root = fixture({});
    const result = build(root);
    expect(result.output).toContain("build: www/");
    expect(result.ok).toBe(true);
    const entry = readFileSync(join(root, "www/app/assets/bus.js"), "utf8");
    expect(entry).toContain('from "../js/core/bus.js"');
    expect(entry).not.toContain("n: 0");
    expect(readFileSync(join(root, "www/app/init.js"), "utf8")).toContain('from "./js/core/bus.js"');
  });

  it.each([
    [
      "an entry imported by a module",
      { "src/app/core/uses-entry.ts": 'import "../entries/start/bus.js";' },
      "entries are only loaded",
    ],
    [
      "an entry file missing from the list",
      { "src/app/entries/start/extra.ts": "export {};" },
      "is not an entry of the start-up list",
    ],
    [
      "a library that would overwrite an on-demand module",
      {
        "src/app/entries/on-demand/lib/qrcode.ts": "export const x = 1;",
        "src/app/core/q.ts": 'import QR from "qrcode"; export default QR;',
      },
      "would be bundled to app/lib/qrcode.js",
    ],
    [
      "an import that resolves to nothing",
      { "src/app/core/broken.ts": 'import "./nowhere.js";' },
      "cannot resolve ./nowhere.js",
    ],
    [
      "a list entry whose file was not built",
      {
        "src/app/core/loader/start-list.ts":
          'export const LOCAL_LOADER = { bus: { src: "assets/bus.js" }, app: { src: "init.js" }, gone: { src: "assets/gone.css" } };',
      },
      "app/assets/gone.css was not built",
    ],
  ])("fails for %s", (_name, files, message) => {
    const result = build(fixture(files));
    expect(result.ok).toBe(false);
    expect(result.output).toContain(message);
  });
});
