/*
 * Runs loadFirstTabAhead against a record embedded in the document and checks which module name,
 * if any, it asks for. Each case sets the route, the build's own business and the embedded answers
 * before the call, since all three are read during it.
 */
import { afterEach, expect, it } from "vitest";
import { PAGE_ANSWERS_ID, resetPageAnswers, takePageAnswer } from "../../session/rest/page-answers.js";
import { loadFirstTabAhead } from "./first-tab-ahead.js";

// The hash needs no reset, because each row sets its own.
afterEach(() => {
  document.getElementById(PAGE_ANSWERS_ID)?.remove();
  resetPageAnswers();
  globalThis.APP4CLIENT = "";
});

/**
 * A script of type application/json is not executed; its text is found by the element's id.
 */
const page = (answers: Record<string, unknown>): void => {
  const script = document.createElement("script");
  script.type = "application/json";
  script.id = PAGE_ANSWERS_ID;
  script.textContent = JSON.stringify(answers);
  document.head.append(script);
};
const ok = (data: unknown) => ({ status: "success", data });

// The id comes from the route first, then from the build's own business. "#business/8" looks for
// "#rest/business/8", which the page does not hold, so nothing is loaded.
it.each([
  [
    "the routed business's default first tab",
    "#business/7",
    "",
    { "#rest/business/7": ok({ name: "x" }) },
    ["info"],
  ],
  [
    "its own first tab",
    "#business/7",
    "",
    { "#rest/business/7": ok({ meta: { active_modules: '["menu","info"]' } }) },
    ["menu"],
  ],
  ["a table's code", "#business/7?t=12", "", { "#rest/business/7": ok({}) }, ["info"]],
  ["the build's own business", "", "7", { "#rest/business/7": ok({}) }, ["info"]],
  ["nothing for another business's record", "#business/8", "", { "#rest/business/7": ok({}) }, []],
  [
    "nothing for a refusal",
    "#business/7",
    "",
    { "#rest/business/7": { status: "error", data: { error: "x" } } },
    [],
  ],
  [
    "nothing for a page without tabs",
    "#business/7",
    "",
    { "#rest/business/7": ok({ meta: { active_modules: [] } }) },
    [],
  ],
  ["nothing off a business page", "#home", "", { "#rest/business/7": ok({}) }, []],
])("loads ahead %s", (_case, hash, single, answers, loaded) => {
  location.hash = hash;
  globalThis.APP4CLIENT = single;
  page(answers);
  const asked: string[] = [];
  loadFirstTabAhead((name) => asked.push(name));
  expect(asked).toEqual(loaded);
  // The answer stays for the page's own request.
  expect(takePageAnswer("#rest/business/7")).toEqual({ answer: answers["#rest/business/7"] });
});
