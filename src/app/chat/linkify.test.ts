/*
 * Checks the way of a message from raw text to page nodes: splitting into links, rendering the
 * pieces, and building the whole block with its files. The block tests need a DOM, since they
 * query the resulting elements.
 */
import { describe, expect, it } from "vitest";
import { linkify, renderPieces } from "./linkify.js";
import { messageBlock } from "./message.js";

describe("linkify", () => {
  it.each([
    ["vedi https://quimbo.it/menu?x=1.", [{ href: "https://quimbo.it/menu?x=1", target: "_blank" }]],
    ["FTP://files.example.org/a", [{ href: "FTP://files.example.org/a", target: "_blank" }]],
    ["apri www.quimbo.it oggi", [{ href: "http://www.quimbo.it", target: "_blank" }]],
    ["già http://www.quimbo.it", [{ href: "http://www.quimbo.it", target: "_blank" }]],
    ["scrivi a aiuto@quimbo.it", [{ href: "mailto:aiuto@quimbo.it" }]],
    ["chiama 333-1234567", [{ href: "tel:333-1234567" }]],
    ["o +393331234567", [{ href: "tel:+393331234567" }]],
    ["nessun link qui", []],
  ])("%s", (text, links) => {
    // Plain pieces are dropped and the target is kept only where set, so mail and phone rows
    // expect no target key.
    const found = linkify(text)
      .filter((p) => typeof p !== "string")
      .map((p) => (typeof p === "string" ? {} : { href: p.href, ...(p.target ? { target: p.target } : {}) }));
    expect(found).toEqual(links);
    // Nothing of the text is lost or doubled.
    expect(
      linkify(text)
        .map((p) => (typeof p === "string" ? p : p.text))
        .join(""),
    ).toBe(text);
  });

  it("renders markup as text and line breaks as <br>", () => {
    const box = document.createElement("div");
    renderPieces(linkify('<img src=x onerror="alert(1)">\nriga www.a.it'), box);
    expect(box.querySelector("img")).toBeNull();
    expect(box.querySelectorAll("br")).toHaveLength(1);
    expect(box.querySelector("a")?.getAttribute("href")).toBe("http://www.a.it");
    // The line break is missing here because a br element adds nothing to textContent.
    expect(box.textContent).toBe('<img src=x onerror="alert(1)">riga www.a.it');
  });
});

describe("a message block", () => {
  it("marks own and partner messages and carries sender and date", () => {
    // The sender is a number and the own id a text; they match because the block compares both as
    // text.
    const mine = messageBlock({ from: 7, date: 1766442290.125, text: "ciao" }, "7");
    const theirs = messageBlock({ from: 0, date: "1766442291.5", text: "", type: "note" }, "7");
    expect(mine?.className).toBe("chat-msg me from-7 type-text");
    expect(mine?.dataset.date).toBe("1766442290.125");
    // The exact wording depends on the local time zone, so the test asks just for some text.
    expect(mine?.querySelector(".date")?.textContent).not.toBe("");
    expect(theirs?.className).toBe("chat-msg tome from-0 type-note");
    // An empty text produces no text element at all, rather than an empty one.
    expect(theirs?.querySelector(".text")).toBeNull();
  });

  it("shows files by kind: zoomable picture, player, link to the phone", () => {
    const block = messageBlock(
      {
        from: 0,
        date: 1,
        files: [
          { url: "https://x.it/a.jpg", type: "image/jpeg" },
          { url: "https://x.it/b.mp3", type: "audio/mpeg" },
          { url: "https://x.it/c.pdf", type: "application/pdf", name: "c.pdf" },
        ],
      },
      "7",
    );
    // The class carries the number of files, here three.
    const files = block?.querySelector(".files.count-3");
    expect(files?.querySelector(".file.zoomable")?.getAttribute("data-zoomable-src")).toBe(
      "https://x.it/a.jpg",
    );
    expect(files?.querySelector(".miniplayer audio")).not.toBeNull();
    const link = files?.querySelector<HTMLAnchorElement>("a.btn");
    expect([link?.getAttribute("href"), link?.target, link?.textContent]).toEqual([
      "https://x.it/c.pdf",
      "_system",
      "Mostra file",
    ]);
  });
});
