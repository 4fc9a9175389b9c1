/*
 * Runs the generated config.js text in a separate context and compares the globals it defines with
 * those pageGlobals computes, for an empty service root and for one with or without its final
 * slash.
 */
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { pageConfigScript, pageGlobals, type PageSettings } from "./page-config.js";

// config.js and the settings a rendered page carries must give the app the same globals.
describe("the page's settings", () => {
  it.each([
    ["no service root: the page's own origin", ""],
    ["a root without its slash", "https://quimbo.example/app"],
    ["a root with it", "https://quimbo.example/"],
  ])("%s", (_name, appDomain) => {
    const settings: PageSettings = { app4client: "50003", appDomain, codeKey: "S0VZ", appVersion: "1.2.0" };
    const page = { location: { origin: "http://127.0.0.1:8080" } };
    vm.runInNewContext(pageConfigScript(settings), page);
    // The script's var declarations become properties of page; location was put there as input, so
    // it is left out.
    const { location: _location, ...defined } = page as Record<string, unknown>;
    expect(defined).toEqual(pageGlobals(settings, "http://127.0.0.1:8080"));
  });
});
