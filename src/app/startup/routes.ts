/*
 * Maps address paths onto `Project` by name: the first segment picks an entry, the later ones a
 * member or an id. A handler declines a path by returning false, and a declined path ends in
 * `notfound`, which hands the whole path to `changePage`.
 */
import { changePage, router } from "./app-api.js";
import { Project } from "./project.js";

type Entry = Record<string, unknown>;
type Member = (...args: unknown[]) => unknown;

/** Only the namespace's own entries and members are reachable from an address. */
function entryOf(name: unknown): Entry | undefined {
  const key = String(name ?? "");
  if (!Object.prototype.hasOwnProperty.call(Project, key)) return undefined;
  const entry = (Project as Record<string, unknown>)[key];
  return entry && typeof entry === "object" ? (entry as Entry) : undefined;
}

function memberOf(entry: Entry | undefined, name: unknown): Member | undefined {
  if (!entry) return undefined;
  const key = String(name ?? "");
  if (!Object.prototype.hasOwnProperty.call(entry, key)) return undefined;
  const member = entry[key];
  return typeof member === "function" ? (member as Member) : undefined;
}

/** The app's route table, in the order the router tries it, and its not-found rule. */
export function registerRoutes(): void {
  const r = router();
  r.add("", () => r.go("#home"));
  r.add("home", () => Project.home());
  // Opening `#back` adds a history entry itself, so two steps lead to the page before the one it
  // was opened from.
  r.add("back", () => history.go(-2));
  r.add(":object$", (object) => {
    const list = memberOf(entryOf(object), "list");
    if (!list) return false;
    list.call(entryOf(object));
  });
  r.add(":object/:id$", (object, id) => {
    const entry = entryOf(object);
    const member = memberOf(entry, id);
    // For `business/7` no member is called "7", so `display` gets "7" as text; an id equal to a
    // member's name runs that member instead.
    if (member) return void member.call(entry);
    const display = memberOf(entry, "display");
    if (!display) return false;
    display.call(entry, id);
  });
  r.add(":object/:id/:method$", (object, id, method) => {
    const entry = entryOf(object);
    const member = memberOf(entry, method);
    if (!member) return false;
    member.call(entry, id, r.data());
  });
  r.notfound = (path) => changePage(path || "home");
}
