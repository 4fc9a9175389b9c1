/*
 * Runs the real build script on throwaway source trees and checks what it prints and writes. A
 * test first fills a temporary folder, either with the tiny app from `fixture` or with a copy of
 * the repository's own `src` and `web`, then `build` runs the script on it in a child process. The
 * assertions read the output, the file map and the page, and some import the built bundles to see
 * them run. The folder's path sits in the shared `tree`, which the `afterEach` hook deletes, so a
 * test makes one tree and finishes with it before it returns.
 */
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliDecompressSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";

/**
 * The suite has to be started from the repository root: the `node_modules` link, the copied
 * sources and the path of the build script all hang off this folder.
 */
const REPO = process.cwd();
/**
 * Holds one path only, the latest. A test that made two trees would leave the first one on disk.
 */
let tree: string;

/**
 * A tiny app with a three-entry start-up list and one on-demand module, all sharing one
 * stateful module, built by the real build script.
 */
function fixture(files: Record<string, string>): string {
  // The random suffix matters beyond avoiding clashes: Node caches imported modules by URL, so
  // bundles imported from a new folder start with fresh state, such as an empty `bus.runs`.
  tree = mkdtempSync(join(tmpdir(), "quimbo-build-"));
  // A link spares copying the packages, and the later recursive delete removes the link itself,
  // not the folder it points to.
  symlinkSync(join(REPO, "node_modules"), join(tree, "node_modules"));
  cpSync(join(REPO, "src/shared"), join(tree, "src/shared"), { recursive: true });
  mkdirSync(join(tree, "web/app/assets"), { recursive: true });
  writeFileSync(
    join(tree, "web/index.html"),
    '<meta content="{{CSP}}"><script src="base.js"></script><!-- {{PRELOAD}} -->',
  );
  // The comment adds 800 characters of repeated text to the sheet. The first test unpacks the
  // `.br` copy of this file and compares it with the plain one.
  writeFileSync(
    join(tree, "web/app/assets/style.css"),
    `body { color: red; }\n/* ${"padding ".repeat(100)} */`,
  );
  // `files` is spread last, so a test's entry replaces the default file of the same path as a
  // whole, and other paths are added. In the list the key names the source file and `src` names
  // the output: `app` with `init.js` is read from `entries/start/app.ts` and appears in the start
  // bundle as `app/init.js`.
  const all: Record<string, string> = {
    "src/app/core/loader/start-list.ts":
      'export const LOCAL_LOADER = { style: { src: "assets/style.css", v: 1 }, bus: { src: "assets/bus.js", v: 1 }, app: { src: "init.js", v: 1 } };',
    "src/app/core/bus.ts": 'export const bus = { runs: [] as string[], marker: "one-bus-module" };',
    "src/app/entries/root/base.ts": "document.title = 'x';",
    "src/app/entries/root/loader.ts": 'import { bus } from "../../core/bus.js"; bus.runs.push("loader");',
    "src/app/entries/start/bus.ts": 'import { bus } from "../../core/bus.js"; bus.runs.push("bus");',
    "src/app/entries/start/app.ts":
      'import { bus } from "../../core/bus.js"; bus.runs.push("app"); export default bus;',
    "src/app/entries/on-demand/modules/later.ts":
      'import { bus } from "../../../core/bus.js"; export default () => bus.runs.join(",");',
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    // `join` resolves the `..`, so `src/app/core/bus.ts` yields the folder `src/app/core`.
    // `recursive` also makes an existing folder no error, which several files in one folder need.
    mkdirSync(join(tree, path, ".."), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  return tree;
}

function build(root: string): { ok: boolean; output: string } {
  // `env` replaces the child's whole environment, hence the spread of the current one; the root
  // comes after it so that it wins over an inherited value.
  const run = spawnSync(process.execPath, [join(REPO, "scripts/build.mjs")], {
    env: { ...process.env, QUIMBO_BUILD_ROOT: root },
    encoding: "utf8",
  });
  // A child ended by a signal has a null status and so counts as failed. Both streams are joined,
  // so the assertions need not know which one a message went to.
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

afterEach(() => {
  // `tree` keeps its value after the delete; `force` makes removing a path that is already gone
  // harmless.
  if (tree) rmSync(tree, { recursive: true, force: true });
});

describe("the build", () => {
  it("bundles into hashed files that share one instance of each module, start entries running only when asked", async () => {
    const root = fixture({});
    const result = build(root);
    // Checked before `ok`, so that a failed build shows its own output in the assertion instead of
    // a bare `false`.
    expect(result.output).toContain("build: www/");
    expect(result.ok).toBe(true);
    const www = join(root, "www");
    const files = JSON.parse(readFileSync(join(www, "app-files.json"), "utf8")) as Record<string, string>;
    for (const [plain, hashed] of Object.entries(files)) {
      // esbuild writes its hashes as eight base32 characters, which use A to Z and 2 to 7.
      expect(hashed).toMatch(/-[A-Z2-7]{8}\.(js|css|woff2)$/);
      expect(existsSync(join(www, hashed)), `${plain} → ${hashed}`).toBe(true);
    }
    const js = readdirSync(join(www, "app/js")).filter((f) => f.endsWith(".js"));
    // The marker is a string value, so it survives minifying and betrays each copy of the module.
    // Two holders would mean two `bus` objects, each with its own `runs`.
    const holders = js.filter((f) => readFileSync(join(www, "app/js", f), "utf8").includes("one-bus-module"));
    expect(holders).toHaveLength(1);

    const page = readFileSync(join(www, "index.html"), "utf8");
    expect(page).toContain(`<script src="${files["base.js"]}">`);
    // The loader travels in the start bundle: one file, the page's module script.
    expect(files["loader.js"]).toBe(files["app/start.js"]);
    expect(page).not.toContain('rel="modulepreload"');
    expect(page).toContain(`<link rel="preload" as="style" href="${files["app/assets/style.css"]}" />`);
    expect(page).toContain('<script type="application/json" id="app-files">');
    // The module script and its preloads wait in an inert template for the first painted frame.
    const held = /<template id="app-later">(.*?)<\/template>/s.exec(page)?.[1] ?? "";
    expect(held).toContain(`<script type="module" src="${files["loader.js"]}"></script>`);
    expect(held).toContain('rel="preload" as="style"');
    // With the template's content cut out, the rest of the page must name no module script and no
    // preload, which shows that the template is their only place.
    expect(page.replace(held, "")).not.toMatch(/type="module"|rel="preload"/);

    // The loader evaluates, then runs entries in list order; on-demand code sees the same module.
    const url = (plain: string) => pathToFileURL(join(www, files[plain])).href;
    await import(url("loader.js"));
    // This is the same URL as the loader's, so the import returns the module already evaluated and
    // the loader does not push a second time.
    const start = (await import(url("app/start.js"))) as { default: Record<string, () => unknown> };
    // The keys are `app/` plus each script's `src`, in list order. The stylesheet has no body to
    // run, so it is absent.
    expect(Object.keys(start.default)).toEqual(["app/assets/bus.js", "app/init.js"]);
    // Calling the function runs the entry's body, which pushes "bus". The entry has no default
    // export, hence the undefined result.
    const bus = start.default["app/assets/bus.js"]();
    expect(bus).toBeUndefined();
    const value = start.default["app/init.js"]() as { runs: string[] };
    expect(value.runs).toEqual(["loader", "bus", "app"]);
    const later = (await import(url("app/modules/later.js"))) as { default: () => string };
    // A second copy of the bus module would have an empty `runs` and give an empty string here.
    expect(later.default()).toBe("loader,bus,app");

    const css = join(www, files["app/assets/style.css"]);
    expect(brotliDecompressSync(readFileSync(`${css}.br`)).equals(readFileSync(css))).toBe(true);
  });

  it("keeps in the start only what on-demand code takes from a start module, and hands that over", async () => {
    const root = fixture({
      "src/app/kit/tools.ts":
        'export const used = () => "used-tool"; export const unused = () => "unused-tool-marker";',
      "src/app/entries/start/bus.ts":
        'import { bus } from "../../core/bus.js"; import { used } from "../../kit/tools.js"; import { bytesToHex } from "@noble/hashes/utils.js"; bus.runs.push(used() + bytesToHex(new Uint8Array([1])));',
      // A library the start holds is named by its package: handed over whole.
      "src/app/entries/on-demand/modules/later.ts":
        'import { used } from "../../../kit/tools.js"; import { bytesToHex } from "@noble/hashes/utils.js"; export default () => used() + bytesToHex(new Uint8Array([255]));',
    });
    expect(build(root).ok).toBe(true);
    const www = join(root, "www");
    const files = JSON.parse(readFileSync(join(www, "app-files.json"), "utf8")) as Record<string, string>;
    const start = readFileSync(join(www, files["app/start.js"]), "utf8");
    // "unused-tool-marker" itself contains "used-tool", so this check proves something only
    // together with the next one.
    expect(start).toContain("used-tool");
    expect(start).not.toContain("unused-tool-marker");
    const later = (await import(pathToFileURL(join(www, files["app/modules/later.js"])).href)) as {
      default: () => string;
    };
    // The byte 255 is `ff` in hex, appended to "used-tool". The start's `bus.ts` body, which uses
    // byte 1, stays unrun because nothing calls its function.
    expect(later.default()).toBe("used-toolff");
  });

  it.each([
    [
      "an entry imported by another entry",
      { "src/app/entries/on-demand/modules/uses-entry.ts": 'import "../../start/bus.js";' },
      "imports the entry src/app/entries/start/bus.ts; entries are only loaded",
    ],
    [
      "an entry file missing from the list",
      { "src/app/entries/start/extra.ts": "export {};" },
      "src/app/entries/start/extra.ts is not an entry of the start-up list",
    ],
    [
      "a start-up entry that exports a name",
      { "src/app/entries/start/bus.ts": "export const x = 1;" },
      "src/app/entries/start/bus.ts: a start-up entry exports only a default value",
    ],
    [
      "a list entry without its module",
      {
        "src/app/core/loader/start-list.ts":
          'export const LOCAL_LOADER = { bus: { src: "assets/bus.js" }, app: { src: "init.js" }, gone: { src: "assets/gone.js" } };',
      },
      "start-up entry gone has no module: src/app/entries/start/gone.ts is missing",
    ],
    [
      "an import that resolves to nothing",
      { "src/app/entries/on-demand/modules/broken.ts": 'import "../../../core/nowhere.js";' },
      "src/app/entries/on-demand/modules/broken.ts: cannot resolve ../../../core/nowhere.js",
    ],
    [
      "a list stylesheet that was not built",
      {
        "src/app/core/loader/start-list.ts":
          'export const LOCAL_LOADER = { bus: { src: "assets/bus.js" }, app: { src: "init.js" }, gone: { src: "assets/gone.css" } };',
      },
      "app/assets/gone.css was not built",
    ],
    [
      "an upward import, even of a type only",
      {
        "src/app/business/page.ts": "export interface Page { id: number }",
        "src/app/core/bus.ts":
          'import type { Page } from "../business/page.js"; export const bus = { runs: [] as Page[] };',
      },
      "src/app/core/bus.ts imports src/app/business/page.ts: business is above core in platform < core < kit",
    ],
    [
      "an import between peer layers",
      {
        "src/app/chat/talk.ts": "export const talk = 1;",
        "src/app/business/page.ts": 'export { talk } from "../chat/talk.js";',
      },
      "src/app/business/page.ts imports src/app/chat/talk.ts: business and chat are peers",
    ],
    [
      "the service reaching into the app",
      {
        "src/app/kit/price.ts": "export const cents = 1;",
        "src/service/main.ts": 'import { cents } from "../app/kit/price.js"; console.log(cents);',
      },
      "src/service/main.ts imports src/app/kit/price.ts: the service never imports the app",
    ],
    [
      "a cycle of type-only imports",
      {
        "src/app/kit/a.ts": 'import type { B } from "./b.js"; export interface A { b?: B }',
        "src/app/kit/b.ts": 'import type { A } from "./a.js"; export interface B { a?: A }',
      },
      "import cycle: src/app/kit/a.ts → src/app/kit/b.ts → src/app/kit/a.ts",
    ],
    [
      "sibling folders that import each other, with no cycle of files",
      {
        "src/app/kit/forms/field.ts":
          'import type { Icon } from "../icons/icon.js"; export interface Field { icon?: Icon }',
        "src/app/kit/forms/gap.ts": "export const FIELD_GAP = 4;",
        "src/app/kit/icons/icon.ts":
          'import { FIELD_GAP } from "../forms/gap.js"; export const icon = { gap: FIELD_GAP }; export type Icon = typeof icon;',
      },
      "src/app/kit/forms/ and src/app/kit/icons/ import each other: src/app/kit/forms/field.ts imports src/app/kit/icons/icon.ts, and src/app/kit/icons/icon.ts imports src/app/kit/forms/gap.ts",
    ],
  ])("fails for %s", (_name, files, message) => {
    const result = build(fixture(files));
    // Both checks are needed: a build that broke for an unrelated reason would also exit non-zero,
    // but without the expected message.
    expect(result.ok).toBe(false);
    expect(result.output).toContain(message);
  });
});

/** The source modules a guest's first screen never runs: each must load on demand. */
const NOT_AT_START = [
  "src/app/session/account/screens.ts",
  "src/app/session/account/sign-in.ts",
  "src/app/session/account/social.ts",
  "src/app/session/push/my-one-signal.ts",
  "src/app/screens/components/uploader.ts",
  "src/app/screens/components/select-popup.ts",
  "src/app/screens/components/my-select.ts",
  "src/app/screens/components/colorpicker.ts",
  "src/app/kit/image/crop-modal.ts",
  "src/app/kit/image/resize.ts",
  "src/app/kit/device/camera.ts",
  "src/app/platform/camera/web.ts",
  "src/app/business/staff/staff-screen.ts",
  "src/app/business/share-code/qr-card.ts",
  "src/app/kit/files/file-manager.ts",
  "src/app/platform/files/web.ts",
  "src/app/kit/device/zoomable.ts",
  "src/app/screens/components/carousel.ts",
  "src/app/kit/modals/modal.ts",
  "src/app/kit/modals/dialogs.ts",
  "src/app/kit/modals/modals.ts",
  "src/app/kit/modals/notify.ts",
  "src/app/business/table-tab/tab-texts.ts",
  "src/app/business/orders/state-texts.ts",
  "dompurify",
];
/** The start's JavaScript as sent (brotli), what the page preloads and runs first. */
const START_BUDGET_BYTES = 60 * 1024;

describe("the app's start", () => {
  it("stays within its budget and leaves the account, picture, select and camera code to load on demand", () => {
    tree = mkdtempSync(join(tmpdir(), "quimbo-start-"));
    symlinkSync(join(REPO, "node_modules"), join(tree, "node_modules"));
    // Building a copy keeps the output of this test in the temporary folder, where the assertions
    // look for it.
    for (const dir of ["src", "web"]) cpSync(join(REPO, dir), join(tree, dir), { recursive: true });
    const result = build(tree);
    expect(result.output).toContain("build: www/");

    const meta = JSON.parse(readFileSync(join(tree, "dist/app-start-meta.json"), "utf8")) as {
      outputs: Record<string, { inputs: Record<string, unknown> }>;
    };
    const outputs = Object.keys(meta.outputs).filter((out) => out.endsWith(".js"));
    const inputs = outputs.flatMap((out) => Object.keys(meta.outputs[out].inputs));
    // Guards the loop below: if the input paths took another form, its filters would match nothing
    // and pass without proving anything.
    expect(inputs.some((input) => input.endsWith("src/app/startup/init.ts"))).toBe(true);
    // Matching is by substring, so "dompurify" covers every file under that package's folder. When
    // a listed module moves, its path in the list has to move with it.
    for (const module of NOT_AT_START)
      expect(
        inputs.filter((input) => input.includes(module)),
        `${module} is in the start`,
      ).toEqual([]);

    // The page: nothing that holds up its first paint, and no request a level later that it can name.
    const page = readFileSync(join(tree, "www/index.html"), "utf8");
    expect(page).not.toMatch(/<link rel="stylesheet"/);
    expect(page).toContain("<style>");
    expect(page).toMatch(
      /<link rel="preload" as="font" type="font\/woff2" href="[^"]+fa-solid-900-[A-Z2-7]{8}\.woff2"/,
    );
    expect(page).toContain('<link rel="icon" href="data:image/svg+xml;base64,');

    // Read without an encoding, each file is a buffer, so `length` counts bytes. The sum covers
    // all the start's JavaScript outputs and may reach 61,440 bytes, the limit included.
    const sent = outputs.reduce((sum, out) => sum + readFileSync(join(tree, `${out}.br`)).length, 0);
    expect(sent, `the start sends ${sent} bytes`).toBeLessThanOrEqual(START_BUDGET_BYTES);
  }, 60_000);
});
