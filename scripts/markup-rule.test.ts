/*
 * Runs the project's own ESLint configuration over one-line snippets and counts what
 * `no-restricted-syntax` refuses. The first table varies the code under one path; the other two
 * keep one innerHTML assignment and vary the path, which decides whether the rule applies.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The lint rule that keeps markup strings out of the page: made elements go through `h`.
const eslint = new ESLint({ cwd: fileURLToPath(new URL("..", import.meta.url)) });

/**
 * Lints text as if it stood in `file`, resolved against the working directory, so the tests expect
 * to run from the project root. A snippet that does not parse has a message without a rule name
 * and counts 0, so the snippets expecting 0 must be valid code.
 */
async function refusals(code: string, file: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(file) });
  return result.messages.filter((message) => message.ruleId === "no-restricted-syntax").length;
}

describe("markup strings in the page", () => {
  it.each([
    ["an innerHTML assignment", "document.body.innerHTML = '<b>x</b>';", 1],
    ["an outerHTML assignment", "document.body.outerHTML = '<b>x</b>';", 1],
    ["insertAdjacentHTML", "document.body.insertAdjacentHTML('beforeend', '<b>x</b>');", 1],
    ["reading innerHTML", "export const markup = document.body.innerHTML;", 0],
    ["text as text", "document.body.textContent = '<b>x</b>';", 0],
  ])("%s in a screen's file", async (_name, code, expected) => {
    expect(await refusals(code, "src/app/screens/views/new-screen.ts")).toBe(expected);
  });

  it.each(["src/app/business/menu/render-menu.ts", "src/app/business/cart/cart.ts"])(
    "is refused in %s, whose rows are built as elements",
    async (file) => {
      expect(await refusals("document.body.innerHTML = '<b>x</b>';", file)).toBe(1);
    },
  );

  // `module.ts` and `cart.test.ts` share folders with the refused files above, so the exemption
  // cannot cover a whole folder.
  it.each([
    "src/app/kit/html/sanitize.ts",
    "src/app/business/menu/module.ts",
    "src/app/business/cart/cart.test.ts",
  ])("is allowed in %s", async (file) => {
    expect(await refusals("document.body.innerHTML = '<b>x</b>';", file)).toBe(0);
  });
});
