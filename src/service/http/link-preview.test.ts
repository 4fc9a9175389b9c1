/*
 * Reads the pages and files a link-preview crawler would fetch, and checks the tags in the page's
 * head. Each group that needs a service starts one on a temporary data folder holding a minimal
 * built page, and closes it at the end. The requests go over HTTP and tagsOf turns the returned
 * page into a map of tags to compare. The general build and the build for one business are run
 * apart, since they differ in what the root and the sitemap show; plainText is also tested by
 * itself.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, registerUser, startService, tempDir, type Running } from "../test/harness.js";
import { idToQrid } from "../../shared/qrid.js";
import { plainText } from "./link-preview.js";

/**
 * The folder is returned so that the call can stand as startService's argument, which puts the
 * page in place before the service starts.
 */
const withPage = (dataDir: string) => {
  fs.mkdirSync(path.join(dataDir, "www"), { recursive: true });
  fs.writeFileSync(
    path.join(dataDir, "www", "index.html"),
    '<!doctype html><html lang="it"><head><title>Quimbo</title></head><body></body></html>',
  );
  return dataDir;
};

/** The head's previews as a shared link's reader takes them: name or property → content. */
function tagsOf(page: string): Map<string, string> {
  // The pattern matches the exact form previewTags writes. Values stay escaped as they are in the
  // page, a missing meta tag reads as undefined, and a missing title or canonical link as an empty
  // string.
  const tags = new Map<string, string>();
  for (const match of page.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)" \/>/g))
    tags.set(match[1], match[2]);
  tags.set("title", /<title>([^<]*)<\/title>/.exec(page)?.[1] ?? "");
  tags.set("canonical", /<link rel="canonical" href="([^"]+)"/.exec(page)?.[1] ?? "");
  return tags;
}

describe("link previews of the general build", () => {
  let running: Running;
  beforeAll(async () => {
    running = await startService(withPage(tempDir()), { APP4CLIENT: "" });
  });
  afterAll(() => running.service.close());

  it("shows a business by its name, its intro and its cover at the previews' size", async () => {
    const address = `${running.base}b/${idToQrid(50003)}`;
    const tags = tagsOf(await (await fetch(address)).text());
    expect(tags.get("title")).toBe("Trattoria del Porto");
    expect(tags.get("og:title")).toBe("Trattoria del Porto");
    // The intro is over the limit: plainText keeps at most 159 characters, goes back to a space,
    // and adds the ellipsis as the last one, so the length stays within 160.
    expect(tags.get("description")).toMatch(/^Dal 1968 la Trattoria del Porto porta in tavola .*…$/);
    expect(tags.get("description")!.length).toBeLessThanOrEqual(160);
    expect(tags.get("og:description")).toBe(tags.get("description"));
    expect([tags.get("og:url"), tags.get("canonical")]).toEqual([address, address]);
    expect(tags.get("twitter:card")).toBe("summary_large_image");
    const image = await fetch(tags.get("og:image")!);
    expect([image.status, image.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    // The size is read from the picture itself, as the width and height tags are written from a
    // constant and would not show a wrong file.
    const meta = await sharp(Buffer.from(await image.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 1200, 630]);
  });

  it("keeps an owner's texts as text in the tags", async () => {
    const owner = await registerUser(running.base);
    const registered = await call(
      running.base,
      "POST",
      "business",
      {
        name: 'Bar "Sole" <script>alert(1)</script>',
        address: "Via Roma 1",
        city: "Bari",
        phone: "080 1",
        email: "sole@example.com",
        logo: "",
        cover: "",
      },
      owner.token,
    );
    const id = registered.body.data.business_id as number;
    const updated = await call(
      running.base,
      "UPDATE",
      `business/${id}`,
      { meta: { introtext: "<p>Caffè &amp; <b>cornetti</b></p>" } },
      owner.token,
    );
    expect(updated.status).toBe(200);
    const page = await (await fetch(`${running.base}b/${idToQrid(id)}`)).text();
    // Searched in the whole page, not just the tags, since the name could be written elsewhere
    // too.
    expect(page).not.toContain("<script>alert(1)");
    const tags = tagsOf(page);
    // tagsOf does not undo the escaping, so the expected text is the escaped one.
    expect(tags.get("og:title")).toBe("Bar &quot;Sole&quot; &lt;script&gt;alert(1)&lt;/script&gt;");
    // plainText drops the markup and reads "&amp;" back as "&", giving "Caffè & cornetti"; writing
    // the tag then escapes it once. A text escaped twice would show "&amp;amp;".
    expect(tags.get("description")).toBe("Caffè &amp; cornetti");
    // No cover: a card without a picture.
    expect([tags.get("og:image"), tags.get("twitter:card")]).toEqual([undefined, "summary"]);
  });

  it("lets crawlers read the business pages and names them in the sitemap", async () => {
    const robots = await (await fetch(`${running.base}robots.txt`)).text();
    expect(robots).toContain("Disallow: /index.php");
    expect(robots).toContain(`Sitemap: ${running.base}sitemap.xml`);
    const sitemap = await fetch(`${running.base}sitemap.xml`);
    expect(sitemap.headers.get("content-type")).toContain("application/xml");
    const addresses = [...(await sitemap.text()).matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1]);
    expect(addresses).toContain(`${running.base}b/${idToQrid(50003)}`);
    // The general build lists other businesses besides 50003.
    expect(addresses.length).toBeGreaterThan(1);
  });
});

describe("link previews of the single-business build", () => {
  let running: Running;
  beforeAll(async () => {
    // Here the setting names the one business this build is for.
    running = await startService(withPage(tempDir()), { APP4CLIENT: "50003" });
  });
  afterAll(() => running.service.close());

  it("gives the root the business's preview and a sitemap of that business alone", async () => {
    const tags = tagsOf(await (await fetch(running.base)).text());
    expect(tags.get("og:title")).toBe("Trattoria del Porto");
    // What a search result shows under the root's link: the business's own intro.
    expect(tags.get("description")).toMatch(/^Dal 1968 la Trattoria del Porto porta in tavola .*…$/);
    // The preview of the root points to the business's own page, so a link to either address is
    // taken as the same page.
    expect(tags.get("og:url")).toBe(`${running.base}b/${idToQrid(50003)}`);
    const sitemap = await (await fetch(`${running.base}sitemap.xml`)).text();
    // Compared as a whole list, so an extra address would fail the test as well.
    expect([...sitemap.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1])).toEqual([
      `${running.base}b/${idToQrid(50003)}`,
    ]);
  });
});

describe("an intro as one line of text", () => {
  // Block tags become spaces, so "Uno" and "due" stay apart, and a script goes together with its
  // content. An unknown entity is kept as written, while code 0 is dropped. In the last row the
  // first 159 characters hold 22 whole words and "parol"; the last space is at 153, past half of
  // 160, so the cut falls there and the ellipsis follows.
  it.each([
    ["<p>Uno</p><p>due</p>", "Uno due"],
    ["<script>x()</script>Menù &#232; &#x263A; &nbsp;ok", "Menù è ☺ ok"],
    ["&bogus; &#0;", "&bogus;"],
    [`<p>${"parola ".repeat(40)}</p>`, `${"parola ".repeat(22).trim()}…`],
  ])("%s", (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe("a business page kept rendered", () => {
  let running: Running;
  beforeAll(async () => {
    running = await startService(withPage(tempDir()), { APP4CLIENT: "" });
  });
  afterAll(() => running.service.close());

  it("is rendered again, with a new validator, once the business changes", async () => {
    // A business made for this test, so renaming it leaves the others' expectations alone.
    const owner = await registerUser(running.base);
    const fields = {
      address: "Via Roma 1",
      city: "Bari",
      phone: "080 1",
      email: "a@example.com",
      logo: "",
      cover: "",
    };
    const registered = await call(
      running.base,
      "POST",
      "business",
      { name: "Bar Uno", ...fields },
      owner.token,
    );
    const id = registered.body.data.business_id as number;
    const address = `${running.base}b/${idToQrid(id)}`;
    const first = await fetch(address);
    const tag = first.headers.get("etag")!;
    expect(tagsOf(await first.text()).get("og:title")).toBe("Bar Uno");
    // While nothing has changed the tag still holds, which gives the later 200 its meaning.
    expect((await fetch(address, { headers: { "if-none-match": tag } })).status).toBe(304);

    expect(
      (await call(running.base, "UPDATE", `business/${id}`, { name: "Bar Due" }, owner.token)).status,
    ).toBe(200);
    // The old tag is sent again: a page kept from before the rename would answer 304 here.
    const renamed = await fetch(address, { headers: { "if-none-match": tag } });
    expect(renamed.status).toBe(200);
    expect(renamed.headers.get("etag")).not.toBe(tag);
    expect(tagsOf(await renamed.text()).get("og:title")).toBe("Bar Due");
  });
});
