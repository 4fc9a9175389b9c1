import type { RestTransport } from "./types.js";

/** The request got no answer at all: no signal, or the service out of reach. */
export const isNoAnswer = (transport: RestTransport | undefined): boolean => transport?.status === 0;

/**
 * The answer kept from the last time when the request now got no answer at all: the REST
 * client hands the cached answer to the error path, and a screen that can live with the
 * last known record (a business page, the app's settings) takes it as the answer.
 */
export function offlineCopy(
  answer: unknown,
  transport: RestTransport | undefined,
): Record<string, unknown> | undefined {
  return isNoAnswer(transport) && answer !== null && typeof answer === "object" && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)
    : undefined;
}

let unanswered = 0;

/** Counts the requests that got no answer at all, so a run of steps can tell it went on kept answers. */
export function markNoAnswer(): void {
  unanswered += 1;
}

export const noAnswerCount = (): number => unanswered;
