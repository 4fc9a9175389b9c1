/*
 * Checks that drawKeyed, called twice on the same list, ends with the right entries in the right
 * order and reuses the elements whose key and text did not change. Reuse is tested by identity
 * with toBe, since a rebuilt element would look the same.
 */
import { describe, expect, it } from "vitest";
import { drawKeyed } from "./keyed-list.js";

interface Row {
  id: string;
  text: string;
}

const draw = (list: HTMLElement, rows: Row[]): void =>
  drawKeyed(
    list,
    rows,
    (row) => row.id,
    (row) => row.text,
    (row) => Object.assign(document.createElement("li"), { textContent: row.text }),
  );
const texts = (list: HTMLElement): string[] => [...list.children].map((child) => child.textContent ?? "");

describe("a list drawn again by key", () => {
  it.each([
    ["a new entry on top", ["b", "c"], ["a", "b", "c"]],
    ["an entry gone from the middle", ["a", "b", "c"], ["a", "c"]],
    ["the order turned round", ["a", "b", "c"], ["c", "b", "a"]],
    ["everything replaced", ["a", "b"], ["x", "y"]],
    ["nothing left", ["a"], []],
  ])("keeps the unchanged elements with %s", (_case, before, after) => {
    const list = document.createElement("ul");
    draw(
      list,
      before.map((id) => ({ id, text: id })),
    );
    // Key and text are equal in these cases, so the text is enough to find an entry's earlier
    // element.
    const kept = new Map([...list.children].map((child) => [child.textContent, child]));
    draw(
      list,
      after.map((id) => ({ id, text: id })),
    );
    expect(texts(list)).toEqual(after);
    for (const child of list.children) {
      // Entries new in the second drawing have no earlier element and are skipped.
      if (kept.has(child.textContent)) expect(child).toBe(kept.get(child.textContent));
    }
  });

  it("builds again only the entry whose content changed, in its place", () => {
    const list = document.createElement("ul");
    draw(list, [
      { id: "1", text: "nuovo" },
      { id: "2", text: "nuovo" },
    ]);
    // Copied out before the second drawing, because children is a live collection and would show
    // the new elements.
    const [first, second] = [...list.children];
    draw(list, [
      { id: "1", text: "accettato" },
      { id: "2", text: "nuovo" },
    ]);
    expect(texts(list)).toEqual(["accettato", "nuovo"]);
    expect(list.children[0]).not.toBe(first);
    expect(list.children[1]).toBe(second);
  });
});
