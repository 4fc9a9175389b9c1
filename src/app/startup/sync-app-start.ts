import { Business } from "../business/business-page/business.js";
import { eventer } from "../core/events/eventer.js";
import { noAnswerCount } from "../session/rest/no-answer.js";
import { whenBack } from "../session/rest/when-back.js";
import { afterFirstScreen } from "./after-first-screen.js";
import { user } from "./app-api.js";
import { Project } from "./project.js";
import { hideSplash } from "./splash.js";
import { goToStart } from "./start-route.js";

const PATCH_SCRIPT = "app/assets/functions/patchscript.js";

type Step = (done: () => void) => void;

/**
 * Runs the steps at once and calls `then` when every one has succeeded (a failed step never
 * calls). At once, not one after another: a signed-in start reaches its first screen 0.3 s
 * sooner on the start bench's phone profile (150 ms round trip: 0.88 s against 1.2 s, median of
 * 7 reloads); a sign-out forced by the user's refresh empties the businesses instead.
 */
function allOf(steps: Step[], then: () => void): void {
  let left = steps.length;
  for (const step of steps) step(() => --left === 0 && then());
}

/** The synchronisation's requests. Nobody and a guest manage no business: their list is emptied without asking. */
function syncSteps(): Step[] {
  const current = user();
  const signedIn = current.is_logged() && !current.is_guest();
  const steps: Step[] = [(done) => current.sync_server(done), (done) => Project.sync([], done)];
  if (signedIn) steps.push((done) => Business.getManaged(() => done()));
  else Object.assign(Business.data, { managed: [], managed_ids: [] });
  return steps;
}

/** The cancel of a refresh still owed to the service, when the last run went on kept answers. */
let owed: (() => void) | undefined;

/**
 * A run that went on the answers kept from the last time (no signal) owes the service its
 * refresh: the same requests, asked again as soon as it may answer, until it does. The screens
 * stay as they are; a token the service ended meanwhile signs the user out then.
 */
function refreshWhenBack(): void {
  const attempt = (): void => {
    owed = undefined;
    const before = noAnswerCount();
    allOf(syncSteps(), () => {
      if (noAnswerCount() > before) owed = whenBack(attempt);
    });
  };
  owed = whenBack(attempt);
}

/**
 * Refreshes the user, reads the app's data and (for a signed-in account) its businesses, all at
 * once; then announces "appstart" and goes to the build's own business or calls the
 * continuation. A failed step ends the run; one without signal goes on the answers kept from
 * the last time and refreshes once the service answers again. Where a single-business build
 * ends on its business instead of the continuation, a sign-in's own announcements
 * ("User:logged") go in `announce`, called there once the business page is asked for; without
 * them the account's entries stayed hidden.
 */
export function sync_app_start(continuation?: () => void, announce?: () => void): void {
  owed?.();
  owed = undefined;
  const before = noAnswerCount();
  const steps = syncSteps();
  allOf(steps, () => {
    if (noAnswerCount() > before) refreshWhenBack();
    eventer.trigger("appstart");
    const single = typeof globalThis.APP4CLIENT === "string" ? globalThis.APP4CLIENT : "";
    goToStart(continuation, announce);
    // A module of its own, loaded once; the patch it fetches is asked for again at every run,
    // once the page routed to has been painted (it never holds the first screen up).
    afterFirstScreen(() =>
      globalThis.RJS(
        PATCH_SCRIPT,
        (run) => void (run as () => Promise<void>)(),
        (error) => console.warn("patchscript error", error),
      ),
    );
    setTimeout(hideSplash, single ? 1000 : 500);
  });
}
