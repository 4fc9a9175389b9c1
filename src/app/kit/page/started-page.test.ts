/*
 * Checks how a kept first screen and the network's page are joined into one streamed response, and
 * when the kept copy is forgotten. `page` and `kept` are built to match, so a test changes one
 * value to reach one branch. `send` runs `startedPage` and drains the stream, while the slow-body
 * test reads chunk by chunk because there the order in time matters. `forget` is a mock, so its
 * calls show whether the copy was dropped.
 */
import { describe, expect, it, vi } from "vitest";
import type { KeptPage } from "./page-snapshot.js";
import { forgetOutdatedCopy, startedPage } from "./started-page.js";

const POLICY = "default-src 'self'";
/**
 * `version` sits in a head script, so changing it changes the frame and `snapshotRest` gives
 * undefined. `print` sits in the body, so "p2" leaves the frame equal and only marks the answers
 * as changed.
 */
const page = (print = "p1", version = "1") => `<!doctype html><html lang="it"><head>
<base href="/" data-route="business/7" />
<script src="base-AAAAAAAA.js" defer></script>
<script type="application/json" id="app-config">{"appVersion":"${version}"}</script>
</head><body><div class="fendry-loader"></div>
<script type="application/json" id="app-answers" data-print="${print}">{}</script></body></html>`;
/**
 * Route and print must equal those in `page()`, or `snapshotStart` gives undefined and nothing is
 * streamed. With no sheets, the page needs no `app-files` list.
 */
const kept: KeptPage = {
  route: "business/7",
  print: "p1",
  sheets: [],
  styles: [],
  markup: "<h2>Da Gino</h2>",
};
/**
 * Gives a function, so the response is made when the case runs; a response's body can be read only
 * once.
 */
const answer =
  (html: string, status = 200, policy = POLICY) =>
  () =>
    Promise.resolve(new Response(html, { status, headers: { "content-security-policy": policy } }));

async function send(network: () => Promise<Response>, cached = page()) {
  const forget = vi.fn(() => Promise.resolve(true));
  const response = await startedPage(
    {
      kept,
      cached: new Response(cached, {
        headers: { "content-security-policy": POLICY, "content-encoding": "br" },
      }),
    },
    network(),
    { again: "http://localhost/b/Nw", offline: "http://localhost/#business/7", forget },
  );
  // Reading the text to its end waits for the stream to close, so `forget` has had its calls by
  // the time a test looks.
  return { response, text: await response?.text(), forget };
}

const refresh = (to: string) => `<meta http-equiv="refresh" content="0; url=${to}" />`;

describe("startedPage", () => {
  it("sends the copy, then the scripts and body of the same page from the network", async () => {
    const { response, text, forget } = await send(answer(page()));
    expect(response?.headers.get("content-security-policy")).toBe(POLICY);
    expect(response?.headers.has("content-encoding")).toBe(false);
    const doc = new DOMParser().parseFromString(text ?? "", "text/html");
    expect(doc.body.firstElementChild?.id).toBe("app-snapshot");
    // Data scripts have no `src` and are listed by id. The two from the head arrive after the
    // copy, before the one from the body.
    expect(
      [...doc.querySelectorAll("script")].map((script) => script.getAttribute("src") ?? script.id),
    ).toEqual(["base-AAAAAAAA.js", "app-config", "app-answers"]);
    expect(text).not.toContain("refresh");
    expect(forget).not.toHaveBeenCalled();
  });

  it.each([
    ["a page of another version", answer(page("p1", "2")), "http://localhost/b/Nw"],
    ["no page", answer("Non trovato", 404), "http://localhost/b/Nw"],
    ["another policy", answer(page(), 200, "default-src 'none'"), "http://localhost/b/Nw"],
    ["no signal", () => Promise.reject(new TypeError("Failed to fetch")), "http://localhost/#business/7"],
  ])("forgets the copy and opens the page again when the network brings %s", async (_case, network, to) => {
    const { text, forget } = await send(network);
    expect(text?.endsWith(refresh(to))).toBe(true);
    expect(text).not.toContain("<script");
    // None of these answers carries a print header, so the single call comes from the branch that
    // writes the refresh.
    expect(forget).toHaveBeenCalledOnce();
  });

  it("hides and forgets a copy of other answers once the headers say so, before the body has come", async () => {
    let finish: (() => void) | undefined;
    // While this body is open, `response.text()` stays pending, so whatever is read before
    // `finish` can depend on the headers alone.
    const slowBody = new ReadableStream<Uint8Array>({
      start(controller) {
        // The body stays on its way until the test lets it end.
        finish = () => {
          controller.enqueue(new TextEncoder().encode(page("p2")));
          controller.close();
        };
      },
    });
    const forget = vi.fn(() => Promise.resolve(true));
    const response = await startedPage(
      { kept, cached: new Response(page(), { headers: { "content-security-policy": POLICY } }) },
      Promise.resolve(
        new Response(slowBody, {
          headers: { "content-security-policy": POLICY, "x-page-print": "p2" },
        }),
      ),
      { again: "http://localhost/b/Nw", offline: "http://localhost/#business/7", forget },
    );
    const reader = response!.body!.getReader();
    const decoder = new TextDecoder();
    const first = decoder.decode((await reader.read()).value);
    expect(first).toContain('id="app-snapshot"');
    // One read returns one enqueued chunk: first the start, then the hiding style.
    const second = decoder.decode((await reader.read()).value);
    expect(second).toBe("<style>#app-snapshot { display: none; }</style>");
    expect(forget).toHaveBeenCalledOnce();
    finish?.();
    let rest = "";
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      rest += decoder.decode(chunk.value);
    // The frame is unchanged by "p2", so the page continues in place instead of being opened
    // again.
    expect(rest).toContain('data-print="p2"');
    expect(rest).not.toContain("refresh");
  });

  it("keeps the copy when the headers name the same answers", async () => {
    const { text, forget } = await send(() =>
      Promise.resolve(
        new Response(page(), { headers: { "content-security-policy": POLICY, "x-page-print": "p1" } }),
      ),
    );
    expect(text).not.toContain("display: none");
    expect(forget).not.toHaveBeenCalled();
  });

  it("sends nothing of its own when the copy was drawn on another page", async () => {
    // The cached page says "p0" and the copy "p1", so `startedPage` returns before it makes a
    // stream.
    const { response } = await send(answer(page()), page("p0"));
    expect(response).toBeUndefined();
  });
});

describe("forgetOutdatedCopy", () => {
  const copy = () => Promise.resolve(new Response(JSON.stringify(kept)));
  const network = (print?: string, status = 200) =>
    new Response("", { status, headers: print ? { "x-page-print": print } : {} });
  // Only a 200 answer whose print differs from "p1" forgets the copy; a missing print or a 500
  // returns before the copy is read.
  it.each([
    ["other answers", network("p2"), true],
    ["the copy's answers", network("p1"), false],
    ["no print (an older service)", network(), false],
    ["a failed page", network("p2", 500), false],
  ])("forgets the kept copy (or not) when a page brings %s", async (_case, response, forgotten) => {
    const forget = vi.fn(() => Promise.resolve(true));
    await forgetOutdatedCopy(response, copy(), forget);
    expect(forget).toHaveBeenCalledTimes(forgotten ? 1 : 0);
  });
});
