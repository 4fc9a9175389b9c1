/*
 * Starts the service on temporary data directories and checks over HTTP what it hands to browsers
 * and the phone app: pages, static files, caching, cross-origin answers, signed code, error
 * replies and what survives a restart. A small web root is written first, and one service started
 * on it answers the tests that do not start their own. Those tests depend on their order: the
 * empty manifest is checked before a later test places one, and the Host header test reads that
 * placed manifest again. Tests that need other data or settings start and close a service of their
 * own.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, startService, tempDir, type Running } from "../test/harness.js";

let running: Running;
let base: string;
beforeAll(async () => {
  const dataDir = tempDir();
  const www = path.join(dataDir, "www");
  fs.mkdirSync(path.join(www, "app"), { recursive: true });
  // The empty app-later template is where the page is expected to hold back its module preloads;
  // the business page test looks for them there.
  fs.writeFileSync(
    path.join(www, "index.html"),
    '<!doctype html><html><head><title>Quimbo</title><template id="app-later"></template></head><body></body></html>',
  );
  fs.writeFileSync(path.join(www, "app", "init.js"), "console.log('init')");
  // A built web root: a hashed file with its compressed copies, and the file tables.
  fs.mkdirSync(path.join(www, "app", "js"));
  // Long and repetitive on purpose of compression: 400 times "menu " is 2000 characters, and the
  // plain, Brotli and gzip files all hold this same text.
  const menu = `export default ${JSON.stringify("menu ".repeat(400))};`;
  fs.writeFileSync(path.join(www, "app/js/business-menu-ABCDEFGH.js"), menu);
  fs.writeFileSync(path.join(www, "app/js/business-menu-ABCDEFGH.js.br"), zlib.brotliCompressSync(menu));
  fs.writeFileSync(path.join(www, "app/js/business-menu-ABCDEFGH.js.gz"), zlib.gzipSync(menu));
  fs.writeFileSync(
    path.join(www, "app-files.json"),
    JSON.stringify({ "app/modules/business-menu.js": "app/js/business-menu-ABCDEFGH.js" }),
  );
  // The business-info files are named here but not written to disk: the tests only look for their
  // links in the page. The chunk is shared by both modules, so each lists it.
  fs.writeFileSync(
    path.join(www, "app-needs.json"),
    JSON.stringify({
      "app/modules/business-info.js": ["app/js/business-info-IJKLMNOP.js", "app/js/chunk-QRSTUVWX.js"],
      "app/modules/business-menu.js": ["app/js/business-menu-ABCDEFGH.js", "app/js/chunk-QRSTUVWX.js"],
    }),
  );
  // Lies one level above the web root, where a path that climbed out of it would land.
  fs.writeFileSync(path.join(dataDir, "secret.txt"), "not for the web");
  // The two origins serve different checks: the capacitor one is used in the preflight test, while
  // only http and https origins are passed on to the page's content security policy.
  running = await startService(dataDir, { CORS_ORIGINS: "capacitor://localhost,http://localhost" });
  base = running.base;
});
afterAll(() => running.service.close());

/**
 * The signed text is the version, a newline and the body, so a signature fits neither another
 * version nor another body. The encoding ieee-p1363 means the two signature numbers stand side by
 * side at fixed length, the form Web Crypto uses, instead of Node's default DER.
 */
const verify = (publicKey: string, version: string, body: string, signature: string) =>
  crypto.verify(
    "sha256",
    Buffer.from(`${version}\n${body}`, "utf8"),
    {
      key: crypto.createPublicKey({ key: Buffer.from(publicKey, "base64"), format: "der", type: "spki" }),
      dsaEncoding: "ieee-p1363",
    },
    Buffer.from(signature, "base64"),
  );

describe("web root", () => {
  it("serves the page with its policy, its configuration and the app files", async () => {
    const page = await fetch(base);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain("object-src 'none'");
    expect(page.headers.get("content-security-policy")).toContain("http://localhost");
    expect(page.headers.get("content-security-policy")).toContain("form-action 'self'");
    // Browsers honour frame-ancestors only when the policy comes as a response header, not from a
    // meta element.
    expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    const config = await (await fetch(`${base}config.js`)).text();
    expect(config).toContain('var APP4CLIENT = "50003";');
    expect(config).toContain(`var APP_CODE_KEY = "${running.service.codeKey}";`);
    expect(await (await fetch(`${base}app/init.js`)).text()).toBe("console.log('init')");
  });

  it.each([
    "app/",
    "../secret.txt",
    "app/..%2f..%2fsecret.txt",
    "%2e%2e/secret.txt",
    "media/../quimbo.sqlite",
  ])("gives nothing for %s", async (address) => {
    // fetch resolves plain and %2e%2e dot segments before sending, so "../secret.txt" arrives as
    // /secret.txt. The %2f form is not a dot segment to the URL parser and reaches the service
    // still encoded, so there the service itself has to refuse it.
    const response = await fetch(`${base}${address}`);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(await response.text()).not.toContain("not for the web");
  });

  it("answers the printed code's addresses with the page at the app's root, the business's record in it", async () => {
    // The REST call travels as a POST with the real method in a Method header. Its answer is the
    // reference for the record, cover and logo found in the page below.
    const rest = await (
      await fetch(`${base}index.php?route=api/business/50003`, { method: "POST", headers: { Method: "GET" } })
    ).json();
    for (const prefix of ["b", "qr"]) {
      // With redirect set to manual, a redirect would show up as a status other than 200 instead
      // of being followed unnoticed.
      const response = await fetch(`${base}${prefix}/NTAwMDM`, { redirect: "manual" });
      expect(response.status).toBe(200);
      expect(response.headers.get("content-security-policy")).toContain("base-uri 'self'");
      const page = await response.text();
      // The page is answered under /b/ or /qr/, but its links are relative, such as app/js/...;
      // without this base they would resolve below those prefixes.
      expect(page).toContain('<base href="/" data-route="business/50003" />');
      // The first tab's files only: the other tabs come once the first screen is painted.
      expect([...page.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
        "app/js/business-info-IJKLMNOP.js",
        "app/js/chunk-QRSTUVWX.js",
      ]);
      // The cover as the phone shows it, the same address the business's record gives the app.
      expect(page).toMatch(
        /<link rel="preload" as="image" href="http:[^"]+\/media\/img\/[0-9a-f]{40}\.png\.w828\.webp" fetchpriority="high" \/>/,
      );
      // The preload must name exactly the address the app will ask for, otherwise the browser
      // downloads the cover twice.
      expect(page).toContain(`href="${rest.data.cover_phone}" fetchpriority="high"`);
      expect(page).toContain(`<link rel="preload" as="image" href="${rest.data.logo_phone}" />`);
      // The pictures are asked for at once; the app's files wait in the template for the first frame.
      const held = /<template id="app-later">(.*?)<\/template>/s.exec(page)?.[1] ?? "";
      expect(held).toContain('<link rel="modulepreload" href="app/js/business-info-IJKLMNOP.js" />');
      expect(held).not.toContain('as="image"');
      expect(rest.data.logo_phone).toMatch(/\.png\.w828\.webp$/);
      const [, print, json] =
        /<script type="application\/json" id="app-answers" data-print="([\w-]{22})">(.*?)<\/script>/s.exec(
          page,
        ) ?? [];
      // After the page's own markup, with a digest of what it says.
      expect(page.indexOf('id="app-answers"')).toBeGreaterThan(page.indexOf("<body>"));
      // The digest covers the text exactly as it stands in the element, escapes included, and not
      // the parsed answers. Its first 22 base64url characters carry 132 bits.
      expect(print).toBe(crypto.createHash("sha256").update(json).digest("base64url").slice(0, 22));
      // The same print ahead of the body, for a phone's kept copy of the first screen.
      expect(response.headers.get("x-page-print")).toBe(print);
      // Nothing in it can close the element: every "<" of the texts is escaped.
      expect(json).not.toContain("<");
      // The escapes are JSON's own, so parsing gives the original texts back and the record can be
      // compared with the REST answer.
      const answers = JSON.parse(json) as Record<string, unknown>;
      expect(answers["#rest/business/50003"]).toEqual(rest);
      // The page carries the synchronisation as a guest gets it, so the list of fiscal profiles is
      // empty.
      expect(answers["#rest/app/sync"]).toMatchObject({ status: "success", data: { profilo_fiscale: [] } });
    }
    // A code that qridToId cannot turn into a number is answered with 404 in plain text before any
    // page is made.
    expect((await fetch(`${base}b/%3Cscript%3E`, { redirect: "manual" })).status).toBe(404);
    for (const [query, data] of [
      ["?t=12", "?t=12"],
      ["?t=Giardino%202", "?t=Giardino%202"],
      // A card's signed code rides along with its table.
      ["?t=5&k=Ab-_0123456789abcdefgh", "?t=5&amp;k=Ab-_0123456789abcdefgh"],
      ["?t=%0A", ""],
      ["?x=1", ""],
    ]) {
      // The table is read from the query and written anew into the route. The "&" becomes "&amp;"
      // because it stands in an HTML attribute, a lone line break counts as no table, and a
      // parameter other than the table's own is dropped.
      const page = await (await fetch(`${base}b/NTAwMDM${query}`, { redirect: "manual" })).text();
      expect(page).toContain(`<base href="/" data-route="business/50003${data}" />`);
    }
    // This build opens only its own business: another one's table card lends it no table.
    const other = await (await fetch(`${base}qr/NTAwMDE?t=5`, { redirect: "manual" })).text();
    // The page still opens on business 50001, but the route has no "?t=5": a table is kept only
    // when the business is the one the build is tied to.
    expect(other).toContain('<base href="/" data-route="business/50001" />');
  });

  it("compresses by Accept-Encoding and caches hashed files for good, the rest revalidated by ETag", async () => {
    const hashed = "app/js/business-menu-ABCDEFGH.js";
    for (const [accept, encoding] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
      ["identity", null],
    ] as const) {
      // fetch unpacks br and gzip by itself but leaves the content-encoding header in place, so
      // the header tells which copy was sent and the text below reads the same in all three cases.
      const response = await fetch(`${base}${hashed}`, { headers: { "accept-encoding": accept } });
      expect([response.headers.get("content-encoding"), response.headers.get("cache-control")]).toEqual([
        encoding,
        "public, max-age=31536000, immutable",
      ]);
      // Needed on the uncompressed answer as well: without it a shared cache could hand one
      // client's encoding to another.
      expect(response.headers.get("vary")).toContain("accept-encoding");
      expect(await response.text()).toContain("menu menu");
    }
    expect((await fetch(`${base}app/init.js`)).headers.get("cache-control")).toBe("no-cache");
    for (const address of [
      "",
      "config.js",
      "index.php?route=api/app/manifest",
      "index.php?route=api/app/patch",
    ]) {
      const first = await fetch(`${base}${address}`, { headers: { "accept-encoding": "br" } });
      const tag = first.headers.get("etag");
      expect([first.status, first.headers.get("cache-control"), tag]).toEqual([
        200,
        "no-cache",
        expect.any(String),
      ]);
      // The body is read to its end so that the connection is free again for the next request.
      await first.arrayBuffer();
      // This request no longer asks for br itself, so the tag taken from the br answer has to be
      // accepted under fetch's default encodings too.
      const again = await fetch(`${base}${address}`, { headers: { "if-none-match": tag ?? "" } });
      // The address stands in the compared array only to name the failing case. A 304 has no body,
      // hence the empty text.
      expect([address, again.status, await again.text()]).toEqual([address, 304, ""]);
    }
    // The page (with the single business's record) is compressed on the way.
    const page = await fetch(base, { headers: { "accept-encoding": "br" } });
    expect(page.headers.get("content-encoding")).toBe("br");
  });

  it("allows the phone shell's origin with credentials", async () => {
    const preflight = await fetch(`${base}index.php?route=api/app/sync`, {
      method: "OPTIONS",
      headers: {
        origin: "capacitor://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,method,hash,locale",
      },
    });
    // For requests with credentials a browser does not accept "*", so the origin has to be
    // repeated by name.
    expect(preflight.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(preflight.headers.get("access-control-allow-credentials")).toBe("true");
    const other = await fetch(`${base}index.php?route=api/app/sync`, {
      method: "OPTIONS",
      headers: { origin: "https://evil.example", "access-control-request-method": "POST" },
    });
    // A refused origin is recognised by the absent header, whatever the status: the browser blocks
    // the call on that alone.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("signed code", () => {
  // Has to run before the next test, which places code in the same service's data directory.
  it("answers an empty manifest and an empty patch while nothing is placed, both signed", async () => {
    const manifest = await fetch(`${base}?route=api/app/manifest`);
    const list = await manifest.text();
    expect(JSON.parse(list)).toEqual([]);
    const version = manifest.headers.get("x-code-version") ?? "";
    expect(
      verify(running.service.codeKey, version, list, manifest.headers.get("x-code-signature") ?? ""),
    ).toBe(true);
    // The second "?" belongs to the value of route, so appv arrives inside that value while
    // platform is a query parameter of its own. The service has to read both.
    const patch = await fetch(`${base}index.php?route=api/app/patch?appv=1.0.0&platform=android`);
    const body = await patch.text();
    expect(body).toBe("");
    // An empty body is signed like any other: the signed text is then the version and a newline.
    // The app can thus tell "no patch" from an answer that lost its body.
    expect(
      verify(
        running.service.codeKey,
        patch.headers.get("x-code-version") ?? "",
        body,
        patch.headers.get("x-code-signature") ?? "",
      ),
    ).toBe(true);
  });

  it("signs the placed manifest with integrity and the platform's patch", async () => {
    // The service is already running: files placed here have to be picked up by the next request,
    // without a restart.
    const code = path.join(running.dataDir, "code");
    fs.mkdirSync(path.join(code, "files", "app"), { recursive: true });
    fs.writeFileSync(path.join(code, "files", "app", "init.js"), "window.NEW = 1;");
    // The entry has no integrity and a path relative to the files folder. The service fills in the
    // first and puts "code/" before the second.
    fs.writeFileSync(path.join(code, "manifest.json"), JSON.stringify([{ src: "app/init.js", v: 21 }]));
    fs.writeFileSync(path.join(code, "patch.js"), "window.PATCHED = 'all';");
    fs.writeFileSync(path.join(code, "patch-ios.js"), "window.PATCHED = 'ios';");

    const manifest = await fetch(`${base}?route=api/app/manifest`);
    const text = await manifest.text();
    // With a single entry, the version of the manifest is that entry's own v.
    expect(manifest.headers.get("x-code-version")).toBe("21");
    expect(verify(running.service.codeKey, "21", text, manifest.headers.get("x-code-signature") ?? "")).toBe(
      true,
    );
    const [entry] = JSON.parse(text);
    // Relative to the page: the request's Host never names where code comes from.
    expect(entry.src).toBe("code/app/init.js");
    // The file is fetched back through the address in the manifest, so the digest is compared with
    // the bytes a client really receives and not with the file on disk.
    const served = Buffer.from(await (await fetch(new URL(entry.src, base))).arrayBuffer());
    expect(entry.integrity).toBe(`sha384-${crypto.createHash("sha384").update(served).digest("base64")}`);

    // There is a patch-ios.js but no patch-android.js, so iOS gets its own patch and Android falls
    // back to patch.js.
    const ios = await fetch(`${base}index.php?route=api/app/patch?appv=1&platform=ios`);
    const android = await fetch(`${base}index.php?route=api/app/patch?appv=1&platform=android`);
    expect([await ios.text(), await android.text()]).toEqual([
      "window.PATCHED = 'ios';",
      "window.PATCHED = 'all';",
    ]);
    // A signature never fits other bytes.
    expect(
      verify(
        running.service.codeKey,
        "21",
        "window.PATCHED = 'evil';",
        ios.headers.get("x-code-signature") ?? "",
      ),
    ).toBe(false);
  });
});

describe("the manifest in the page", () => {
  it("carries config.js's settings and the route's signed manifest, escaped, and a newly placed one in the next page", async () => {
    const dataDir = tempDir();
    fs.mkdirSync(path.join(dataDir, "www"), { recursive: true });
    fs.writeFileSync(
      path.join(dataDir, "www", "index.html"),
      '<!doctype html><html><head><script src="base.js" defer></script><script src="config.js" defer></script></head></html>',
    );
    const code = path.join(dataDir, "code");
    fs.mkdirSync(code, { recursive: true });
    // The address contains "</script><!--", which would end the page's JSON element early if it
    // were written there unescaped.
    const place = (v: number) =>
      fs.writeFileSync(
        path.join(code, "manifest.json"),
        JSON.stringify([{ src: "https://cdn.example/a.js?</script><!--", v, integrity: "sha384-abc" }]),
      );
    const started = await startService(dataDir);
    try {
      // The pattern stops at the first closing script tag, so an unescaped one inside the manifest
      // would cut the JSON short and make the parse fail.
      const carried = async (address: string) => {
        const response = await fetch(address);
        const page = await response.text();
        const json =
          /<script type="application\/json" id="app-manifest">(.*?)<\/script>/s.exec(page)?.[1] ?? "";
        expect(json).not.toContain("<");
        const { version, body, signature } = JSON.parse(json) as Record<string, string>;
        return { etag: response.headers.get("etag"), version, body, signature };
      };
      // Leaves out the signature, because signing the same text twice need not give the same bytes
      // with this kind of key. The page's signature goes through verify instead.
      const route = async () => {
        const answer = await fetch(`${started.base}?route=api/app/manifest`);
        return { version: answer.headers.get("x-code-version"), body: await answer.text() };
      };
      // config.js's settings stand in the page in place of that script.
      const page = await (await fetch(started.base)).text();
      expect(page).not.toContain("config.js");
      const config =
        /<script src="base.js" defer><\/script><script type="application\/json" id="app-config">(.*?)<\/script>/.exec(
          page,
        )?.[1];
      expect(JSON.parse(config ?? "null")).toMatchObject({
        app4client: "50003",
        codeKey: started.service.codeKey,
      });
      const nothingPlaced = await carried(started.base);
      // Page and route have to agree on version and body, since the app may take its start-up
      // manifest from either.
      expect(nothingPlaced).toMatchObject(await route());
      expect(nothingPlaced.body).toBe("[]");
      place(22);
      // The opening page and the printed code's page are put together by different handlers, so
      // the newly placed manifest is looked for in both.
      for (const address of [started.base, `${started.base}b/NTAwMDM`]) {
        const page = await carried(address);
        expect(page).toMatchObject(await route());
        expect(page.version).toBe("22");
        expect(verify(started.service.codeKey, page.version, page.body, page.signature)).toBe(true);
      }
      place(23);
      const next = await carried(started.base);
      expect(next).toMatchObject(await route());
      expect(next.version).toBe("23");
      expect(verify(started.service.codeKey, "23", next.body, next.signature)).toBe(true);
      // The manifest is part of the page, so a new one must change the ETag; with the old tag a
      // browser would be told 304 and keep starting from the former manifest.
      expect(next.etag).not.toBe(nothingPlaced.etag);
    } finally {
      // In a finally block, so that a failed expectation does not leave the server listening.
      await started.service.close();
    }
  });
});

describe("signed code addresses and versions", () => {
  it("never takes the code's host from the Host header; APP_DOMAIN names it when set", async () => {
    // The manifest placed by the test above.
    const forged = await new Promise<string>((resolve, reject) => {
      const url = new URL(`${base}?route=api/app/manifest`);
      // The connection goes to the service's real address while the Host header names another one,
      // which makes the two easy to tell apart in the answer.
      const request = http.get(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          headers: { host: "evil.example" },
        },
        (response) => {
          let text = "";
          response.on("data", (chunk: Buffer) => (text += chunk.toString()));
          response.on("end", () => resolve(text));
        },
      );
      request.on("error", reject);
    });
    expect(forged).not.toContain("evil.example");
    // The address stays relative, so the client resolves it against the page it already has.
    expect(JSON.parse(forged)[0].src).toBe("code/app/init.js");

    const dataDir = tempDir();
    const code = path.join(dataDir, "code");
    fs.mkdirSync(path.join(code, "files"), { recursive: true });
    fs.writeFileSync(path.join(code, "files", "x.js"), "1");
    fs.writeFileSync(path.join(code, "manifest.json"), JSON.stringify([{ src: "x.js", v: 1 }]));
    const configured = await startService(dataDir, { APP_DOMAIN: "https://quimbo.example/" });
    try {
      const manifest = await fetch(`${configured.base}?route=api/app/manifest`, {
        headers: { host: "evil.example" },
      });
      // With APP_DOMAIN set the address is absolute: the configured domain, then "code/", then the
      // src of the entry.
      expect(JSON.parse(await manifest.text())[0].src).toBe("https://quimbo.example/code/x.js");
    } finally {
      await configured.service.close();
    }
  });

  it("chooses the patch by the app's version as well as its platform", async () => {
    const dataDir = tempDir();
    const code = path.join(dataDir, "code");
    fs.mkdirSync(code, { recursive: true });
    // The name "patch-..js" is what a version of "." would give when put between "patch-" and
    // ".js". It is placed so that choosing it would show up as "outside".
    const placed: Record<string, string> = {
      "patch.js": "all",
      "patch-ios.js": "ios",
      "patch-2.0.0.js": "v2",
      "patch-android-2.0.0.js": "android v2",
      "patch-..js": "outside",
    };
    for (const [name, body] of Object.entries(placed)) fs.writeFileSync(path.join(code, name), body);
    const patched = await startService(dataDir);
    try {
      // The order of choice, read from the cases: platform and version together, then version
      // alone, then platform alone, then patch.js. So iOS at 2.0.0 gets "v2" although patch-ios.js
      // exists. Versions such as "../patch" and "." select no file of their own and end at the
      // general patch.
      const cases: [string, string, string][] = [
        ["android", "2.0.0", "android v2"],
        ["ios", "2.0.0", "v2"],
        ["browser", "2.0.0", "v2"],
        ["ios", "1.0.0", "ios"],
        ["android", "1.0.0", "all"],
        ["android", "../patch", "all"],
        ["android", ".", "all"],
      ];
      for (const [platform, appv, expected] of cases) {
        const answer = await fetch(
          `${patched.base}index.php?route=api/app/patch?appv=${encodeURIComponent(appv)}&platform=${platform}`,
        );
        // Platform and version are repeated on both sides so that a failure says which case it
        // was.
        expect({ platform, appv, body: await answer.text() }).toEqual({ platform, appv, body: expected });
      }
    } finally {
      await patched.service.close();
    }
  });
});

describe("bad requests", () => {
  // The whole record as text, taken before and after each bad request, so that a changed field
  // shows up as a difference.
  const before = async () => JSON.stringify((await call(base, "GET", "business/50003")).body);

  // Each row holds a name, a request, the expected status and the error code. The requests are
  // functions because the table is built while the tests are being collected, before beforeAll has
  // given base its value.
  it.each([
    ["an unknown resource", () => call(base, "GET", "nothing/here"), 404, "route_not_found"],
    [
      "a route outside the api",
      () => fetch(`${base}index.php?route=admin/x`, { method: "POST" }),
      404,
      "route_not_found",
    ],
    ["an unknown method", () => call(base, "BREW", "business/50003"), 405, "method_not_allowed"],
    ["a method the resource lacks", () => call(base, "DELETE", "business/50003"), 405, "method_not_allowed"],
    ["SQL in the id", () => call(base, "GET", "business/50003%20OR%201=1"), 404, "route_not_found"],
    [
      "SQL in a field",
      () => call(base, "POST", "checkin", { business_id: "1 OR 1=1", table: "1", seats: "1" }),
      400,
      "business_id_not_valid",
    ],
    [
      "a search on an unknown field",
      () => call(base, "GET", "business", { WHERE: { "1=1;--": "x" } }),
      400,
      "WHERE_not_valid",
    ],
    [
      "a body over the limit",
      () =>
        fetch(`${base}index.php?route=api/users`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: `x=${"a".repeat(25 * 1024 * 1024)}`,
        }),
      413,
      "body_too_large",
    ],
    [
      "broken JSON",
      () =>
        fetch(`${base}index.php?route=api/users/auth`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: '{"user_email":',
        }),
      400,
      "body_not_valid",
    ],
    [
      "an unknown body type",
      () =>
        fetch(`${base}index.php?route=api/users/auth`, {
          method: "POST",
          headers: { "content-type": "application/x-custom" },
          body: "x",
        }),
      415,
      "content_type_not_supported",
    ],
    [
      "a multipart body without its boundary",
      () =>
        fetch(`${base}index.php?route=api/chat/send`, {
          method: "POST",
          headers: { "content-type": "multipart/form-data" },
          body: "x",
        }),
      400,
      "body_not_valid",
    ],
    [
      "a wrong-typed field",
      () => call(base, "POST", "users/auth", { user_email: { $gt: "" }, user_pass: "x" }),
      400,
      "user_email_not_valid",
    ],
  ])("answers %s with a clear error and changes nothing", async (_case, send, status, code) => {
    const snapshot = await before();
    const response = await send();
    // The harness's call returns a body already parsed, while rows that use fetch directly return
    // a Response whose JSON still has to be read.
    const body = response instanceof Response ? await response.json() : response.body;
    expect(response.status).toBe(status);
    expect(body).toMatchObject({ status: "error", error: [code] });
    expect(await before()).toBe(snapshot);
  });

  it("accepts the same call as JSON", async () => {
    // The real method is given twice, in the header and as _method in the body, and the JSON body
    // must lead to the same record as the form call.
    const response = await fetch(`${base}index.php?route=api/business/50003`, {
      method: "POST",
      headers: { "content-type": "application/json", method: "GET" },
      body: JSON.stringify({ _method: "GET" }),
    });
    expect((await response.json()).data.business_id).toBe(50003);
  });
});

describe("restart", () => {
  it("keeps accounts, businesses and orders", async () => {
    const dataDir = tempDir();
    const first = await startService(dataDir);
    const reg = await call(first.base, "POST", "users", {
      user_email: "resta@example.com",
      user_pass: "password-123",
      user_pass2: "password-123",
    });
    const biz = await call(
      first.base,
      "POST",
      "business",
      { name: "Resto", address: "Via 1", city: "Roma", phone: "06 1", email: "r@example.com" },
      reg.body.data.authorization,
    );
    // Sent without an authorization, unlike the business above, so the order belongs to a guest.
    await call(first.base, "POST", "BusinessMenuOrder/", {
      business_id: 50003,
      order_data: { 1: { id: 1, qty: 2 } },
    });
    const key = first.service.codeKey;
    // Closed before the second start, because both services work on the same data directory.
    await first.service.close();

    const second = await startService(dataDir);
    try {
      // The authorization issued before the restart is used again without a new login, so the
      // session itself has to be kept and not only the account.
      const sync = await call(second.base, "GET", "users/sync", {}, reg.body.data.authorization);
      expect(sync.body.data.user_email).toBe("resta@example.com");
      expect((await call(second.base, "GET", `business/${biz.body.data.business_id}`)).body.data.name).toBe(
        "Resto",
      );
      // The data directory was new, so the one order found is the one sent above, neither lost nor
      // doubled.
      expect(await second.service.store.orders.forBusiness(50003)).toHaveLength(1);
      // Clients check code against the public key they were given, so a key made anew at each
      // start would make them refuse everything signed afterwards.
      expect(second.service.codeKey).toBe(key);
      // The menu of the business the service starts with still has its 224 products, so a second
      // start on existing data neither empties it nor adds them again.
      expect(
        (await call(second.base, "GET", "business/50003")).body.data.meta.menu_module_data.products,
      ).toHaveLength(224);
    } finally {
      await second.service.close();
    }
  });
});
