/**
 * Answers the page brought with it: the service puts a business's public record into the page
 * that opens it (`<script type="application/json" id="app-answers">`, action → REST envelope), so
 * the first screen needs no round trip. Each answer serves one GET without data, once; later
 * reads of the same action ask the service again.
 */
export const PAGE_ANSWERS_ID = "app-answers";

let answers: Map<string, unknown> | undefined;

function read(): Map<string, unknown> {
  const text = typeof document === "undefined" ? null : document.getElementById(PAGE_ANSWERS_ID)?.textContent;
  if (!text) return new Map();
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return new Map();
    return new Map(Object.entries(parsed));
  } catch {
    return new Map();
  }
}

export function takePageAnswer(action: string): { answer: unknown } | undefined {
  answers ??= read();
  if (!answers.has(action)) return undefined;
  const answer = answers.get(action);
  answers.delete(action);
  return { answer };
}

/** The answer the page brought for an action, left in place for the request that will take it. */
export function peekPageAnswer(action: string): unknown {
  answers ??= read();
  return answers.get(action);
}

/** Forgets what was read (tests put another page in place). */
export function resetPageAnswers(): void {
  answers = undefined;
}
