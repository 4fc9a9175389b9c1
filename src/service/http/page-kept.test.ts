/*
 * Checks the HTML page opened from a table's code or a business link, which the service keeps
 * rendered and compressed for many guests. The tests send real requests, read the bytes undecoded,
 * and compare the answers with two counters, one for renders and one for compressions. They share
 * one service and data folder, so a page or placed file written by one test is still there for the
 * next. They cover the work done once, equal content in each encoding, no mixing between guests,
 * 304 answers, and a new page after a change.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { call, registerUser, startService, tempDir, type Running } from "../test/harness.js";
import { idToQrid } from "../../shared/qrid.js";
import { pageRenders } from "./app-page.js";
import { compressionsMade } from "./kept-encodings.js";

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The answer's bytes as sent (fetch would decode them). */
const raw = (address: string, headers: Record<string, string> = {}, agent?: http.Agent): Promise<Raw> =>
  new Promise((resolve, reject) => {
    http
      .get(address, { headers, agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        // An answer broken off half-way rejects the promise, which otherwise would not settle, as
        // "end" does not come.
        response.on("error", reject);
      })
      .on("error", reject);
  });

const decoded = ({ headers, body }: Raw): string => {
  const encoding = headers["content-encoding"];
  if (encoding === "br") return zlib.brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return zlib.gunzipSync(body).toString("utf8");
  // An encoding not handled above fails here instead of being compared as garbled text.
  expect(encoding).toBeUndefined();
  return body.toString("utf8");
};

// A built page large enough to be sent compressed, with the markers a test can change.
const writePage = (dataDir: string, marker: string) =>
  fs.writeFileSync(
    path.join(dataDir, "www", "index.html"),
    `<!doctype html><html lang="it"><head><title>Quimbo</title><script src="config.js" defer></script></head><body><p id="build">${marker}</p>${"<p>Menù</p>".repeat(200)}</body></html>`,
  );

describe("the page a table's code opens, kept for a crowd", () => {
  let running: Running;
  let dataDir: string;
  let address: string;
  beforeAll(async () => {
    dataDir = tempDir();
    // The folder and the first page are written before the service starts on them.
    fs.mkdirSync(path.join(dataDir, "www"), { recursive: true });
    writePage(dataDir, "first build");
    running = await startService(dataDir, { APP4CLIENT: "50003" });
    address = `${running.base}qr/${idToQrid(50003)}`;
  });
  afterAll(() => running.service.close());

  it("is rendered once and compressed once per encoding however many guests open it", async () => {
    // A business of its own: no other test has asked for its page.
    const owner = await registerUser(running.base);
    const made = await call(
      running.base,
      "POST",
      "business",
      {
        name: "Bar del Molo",
        address: "Molo 1",
        city: "Bari",
        phone: "080 2",
        email: "molo@example.com",
        logo: "",
        cover: "",
      },
      owner.token,
    );
    const page = `${running.base}b/${idToQrid(made.body.data.business_id as number)}`;
    // Both counters run on through the whole file, so the tests compare with the value at their
    // start. compressionsMade drops its oldest 500 entries once past 1000, and a start index stays
    // right only while that is not reached.
    const renders = pageRenders.count;
    const compressions = compressionsMade.length;
    // Forty requests at once, ten for each header; the last header also gives br, so only two
    // compressed forms are needed.
    const asks = ["br", "gzip", "", "gzip, deflate, br, zstd"].flatMap((encoding) =>
      Array.from({ length: 10 }, () => raw(page, { "accept-encoding": encoding })),
    );
    const answers = await Promise.all(asks);
    // One ETag for all forty, the uncompressed answers included, shows that they come from the
    // same render.
    expect(new Set(answers.map((answer) => answer.headers.etag)).size).toBe(1);
    // The best brotli copy follows in the background; then nothing more is made.
    await vi.waitFor(() => expect(compressionsMade.slice(compressions)).toContain("br:11"), {
      timeout: 30_000,
    });
    // Twenty more requests after the best copy was begun: none of them may add a render or a
    // compression to the counts below.
    await Promise.all(Array.from({ length: 20 }, () => raw(page, { "accept-encoding": "br" })));
    expect(pageRenders.count - renders).toBe(1);
    // Sorted as text, so "br:11" comes before "br:5". The whole list is compared: one quick
    // brotli, one best brotli and one gzip, with nothing made twice.
    expect(compressionsMade.slice(compressions).sort()).toEqual(["br:11", "br:5", "gzip:9"]);
  });

  it("sends the same page in every encoding, before and after its best copy", async () => {
    // The mark is taken before this page is first asked for in br. Had an earlier test done so,
    // its "br:11" could lie before the mark and the wait below would time out.
    const compressions = compressionsMade.length;
    const plain = await raw(address, { "accept-encoding": "identity" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const text = plain.body.toString("utf8");
    expect(text).toContain("first build");
    // Run twice, around the start of the best compression, since the br bytes may change between
    // the rounds while the text and the ETag must not.
    const everyEncoding = async () => {
      for (const [encoding, sent] of [
        ["br", "br"],
        ["gzip", "gzip"],
        ["gzip, deflate, br, zstd", "br"],
        ["br;q=0, gzip", "gzip"],
      ]) {
        const answer = await raw(address, { "accept-encoding": encoding });
        expect(answer.headers["content-encoding"], encoding).toBe(sent);
        expect(decoded(answer), encoding).toBe(text);
        // The tag names the page and not its encoded bytes, so it equals the one of the
        // uncompressed answer.
        expect(answer.headers.etag).toBe(plain.headers.etag);
        expect(answer.headers.vary).toMatch(/accept-language.*accept-encoding/);
        expect(answer.headers["content-security-policy"]).toMatch(/frame-ancestors 'none'/);
        expect(answer.headers["cache-control"]).toBe("no-cache");
      }
    };
    await everyEncoding();
    await vi.waitFor(() => expect(compressionsMade.slice(compressions)).toContain("br:11"), {
      timeout: 30_000,
    });
    await everyEncoding();
  });

  it("gives guests arriving together each their own page: business, table and language", async () => {
    // The first two differ only in language and the third only in its table, so a page kept under
    // the path alone would reach the wrong guest.
    const asks = [
      { path: `qr/${idToQrid(50003)}`, language: "it-IT", route: "business/50003", strings: false },
      { path: `qr/${idToQrid(50003)}`, language: "de-DE,de;q=0.9", route: "business/50003", strings: true },
      { path: `qr/${idToQrid(50003)}?t=5`, language: "it-IT", route: "business/50003?t=5", strings: false },
      { path: `b/${idToQrid(50001)}`, language: "it-IT", route: "business/50001", strings: false },
    ];
    // Open connections, as a crowd's phones keep them: their requests are read together, and
    // the same request within one turn is answered in front of fastify.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    const front = running.service.cachedReads.answered;
    try {
      for (let round = 0; round < 5; round++) {
        // The four asks take turns, 16 of each in a round of 64, which matches the agent's 64
        // sockets so that no request waits for a free one.
        const all = Array.from({ length: 64 }, (_, index) => asks[index % asks.length]);
        const pages = await Promise.all(
          all.map((ask) =>
            raw(
              `${running.base}${ask.path}`,
              { "accept-encoding": "br", "accept-language": ask.language },
              agent,
            ),
          ),
        );
        pages.forEach((answer, index) => {
          const page = decoded(answer);
          // Promise.all keeps the order of the requests, so the index ties each page to what its
          // guest asked for, and the path or language in the message tells which one failed.
          expect(/data-route="([^"]*)"/.exec(page)?.[1], all[index].path).toBe(all[index].route);
          expect(page.includes("strings-de-DE.json"), all[index].language).toBe(all[index].strings);
        });
      }
    } finally {
      // Kept-alive sockets would otherwise stay open after the test, even when an expectation has
      // failed.
      agent.destroy();
    }
    // Only a rise is expected, not a number: how many requests fall within one turn depends on
    // timing.
    expect(running.service.cachedReads.answered).toBeGreaterThan(front);
  });

  it("answers 304 to a phone holding the current page, and the page to one holding another", async () => {
    const first = await raw(address, { "accept-encoding": "br" });
    const tag = String(first.headers.etag);
    // The forms If-None-Match may take: the tag itself, its weak form, a list that contains it,
    // and the star that matches whatever is current.
    for (const held of [tag, `W/${tag}`, `"other", ${tag}`, "*"]) {
      const again = await raw(address, { "accept-encoding": "br", "if-none-match": held });
      // A 304 has no body but repeats the tag.
      expect([again.status, again.body.length, again.headers.etag], held).toEqual([304, 0, tag]);
    }
    const stale = await raw(address, { "accept-encoding": "br", "if-none-match": '"old-page"' });
    expect(stale.status).toBe(200);
    expect(decoded(stale)).toBe(decoded(first));
  });

  it("carries the placed code's new integrity in the next page once a placed file is rewritten", async () => {
    const code = path.join(dataDir, "code");
    const file = path.join(code, "files", "app", "init.js");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const integrity = async () => {
      // The manifest sits in the page as JSON within JSON: an object whose body is a string
      // holding the list of files, hence the two parses. With no manifest the fallbacks give
      // undefined, and the match on "sha384-" then fails.
      const page = decoded(await raw(address, { "accept-encoding": "br" }));
      const manifest = /<script type="application\/json" id="app-manifest">(.*?)<\/script>/s.exec(page)?.[1];
      return (JSON.parse(JSON.parse(manifest ?? "{}").body ?? "[]") as { integrity: string }[])[0]?.integrity;
    };
    fs.writeFileSync(file, "window.A = 1;");
    fs.writeFileSync(path.join(code, "manifest.json"), JSON.stringify([{ src: "app/init.js", v: 3 }]));
    const first = await integrity();
    expect(first).toMatch(/^sha384-/);
    // Asked again with nothing changed, the value must stay, so that the difference found later
    // comes from the rewrite.
    expect(await integrity()).toBe(first);
    // The same length, the manifest untouched: only the file itself says it changed.
    fs.writeFileSync(file, "window.B = 1;");
    const second = await integrity();
    expect(second).toMatch(/^sha384-/);
    expect(second).not.toBe(first);
  });

  it("makes a new page, with a new ETag, for a changed business and for a new build", async () => {
    // The test renames its business, so it makes one of its own.
    const owner = await registerUser(running.base);
    const made = await call(
      running.base,
      "POST",
      "business",
      {
        name: "Pizzeria Onda",
        address: "Via Mare 2",
        city: "Bari",
        phone: "080 3",
        email: "onda@example.com",
        logo: "",
        cover: "",
      },
      owner.token,
    );
    const id = made.body.data.business_id as number;
    const page = `${running.base}b/${idToQrid(id)}`;
    const before = await raw(page, { "accept-encoding": "br" });
    expect(decoded(before)).toContain("Pizzeria Onda");

    const renamed = await call(
      running.base,
      "UPDATE",
      `business/${id}`,
      { name: "Pizzeria Onda Blu" },
      owner.token,
    );
    expect(renamed.status).toBe(200);
    // Asked straight after the update, without a retry: a rename must show in the very next page,
    // unlike a new build.
    const changed = await raw(page, { "accept-encoding": "br" });
    expect(changed.headers.etag).not.toBe(before.headers.etag);
    expect(decoded(changed)).toContain("Pizzeria Onda Blu");
    // The phone's copy of the old page is no longer current.
    const held = await raw(page, { "accept-encoding": "br", "if-none-match": String(before.headers.etag) });
    expect(held.status).toBe(200);

    // A new build is seen within a second of being written.
    writePage(dataDir, "second build");
    // A failed expectation inside makes waitFor ask again every 100 ms, for up to ten seconds,
    // until the new build is picked up.
    await vi.waitFor(
      async () => {
        const rebuilt = await raw(page, { "accept-encoding": "gzip" });
        expect(decoded(rebuilt)).toContain("second build");
        expect(rebuilt.headers.etag).not.toBe(changed.headers.etag);
        // The rebuilt page still carries the new name, so the fresh build is joined with the
        // current business and not with an older render.
        expect(decoded(rebuilt)).toContain("Pizzeria Onda Blu");
      },
      { timeout: 10_000, interval: 100 },
    );
  });
});
