/*
 * Asks two running services, one plain and one told it sits behind TLS, for pages, files, API
 * answers and refusals, and checks the protective headers on what comes back over HTTP. Both
 * services are started once and shared, since the cases only read from them.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, tempDir, type Running } from "../test/harness.js";

let plain: Running;
let behindTls: Running;
beforeAll(async () => {
  const dataDir = tempDir();
  // The files are in place before the start because `registerWebRoot` checks for the web root
  // once, while registering.
  fs.mkdirSync(path.join(dataDir, "www", "app"), { recursive: true });
  fs.writeFileSync(path.join(dataDir, "www", "index.html"), "<!doctype html><title>Quimbo</title>");
  fs.writeFileSync(path.join(dataDir, "www", "app", "init.js"), "console.log('init')");
  plain = await startService(dataDir);
  behindTls = await startService(tempDir(), { BEHIND_TLS: "1" });
});
afterAll(async () => {
  await plain.service.close();
  await behindTls.service.close();
});

describe("security headers", () => {
  const paths = [
    ["the page", ""],
    ["the page as a file", "index.html"],
    ["an app file", "app/init.js"],
    ["the configuration", "config.js"],
    ["an API answer", "index.php?route=api/business/50003"],
    ["an API refusal", "index.php?route=api/users/sync"],
    ["the signed manifest", "index.php?route=api/app/manifest"],
    ["a missing file", "nothing-here.txt"],
    ["a missing picture", "media/img/none.png"],
    ["the password page", "password-reset?token=x"],
    ["a business link", "b/ABC"],
  ];

  it.each(paths)("sends nosniff, a referrer policy and no framing on %s", async (_name, url) => {
    // Redirects are not followed, so the headers examined belong to the address asked for and not
    // to its target.
    const response = await fetch(plain.base + url, { redirect: "manual" });
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    // Two values pass because the hook leaves a referrer policy alone when the route has already
    // set one.
    expect(response.headers.get("referrer-policy")).toMatch(
      /^(strict-origin-when-cross-origin|no-referrer)$/,
    );
    expect(response.headers.get("content-security-policy")).toMatch(/frame-ancestors 'none'/);
    expect(response.headers.get("strict-transport-security")).toBeNull();
  });

  it("keeps the page's own policy whole when adding the framing rule", async () => {
    // The two addresses take different ways: "" is sent by the page handler with its policy on the
    // reply, "index.html" by the static plugin with its policy on the raw answer.
    for (const url of ["", "index.html"]) {
      const policy = (await fetch(plain.base + url)).headers.get("content-security-policy") ?? "";
      expect(policy).toContain("script-src 'self' blob:");
      // The global match lists each occurrence, so a policy given the rule twice fails, as does
      // one without it.
      expect(policy.match(/frame-ancestors/g)).toHaveLength(1);
    }
  });

  it("promises HTTPS only when told the service sits behind TLS", async () => {
    for (const url of ["", "index.php?route=api/users/sync", "nothing-here.txt"]) {
      const response = await fetch(behindTls.base + url);
      expect(response.headers.get("strict-transport-security")).toBe("max-age=31536000");
    }
  });
});
