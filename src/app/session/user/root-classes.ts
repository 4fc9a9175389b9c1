import { eventer } from "../../core/events/eventer.js";

let installed = false;

/** "is-logged" or "not-logged" on the root element; the style sheet hides "for-logged" parts. */
export function installRootClasses(): void {
  if (installed) return;
  installed = true;
  const root = document.documentElement;
  if (!root.classList.contains("is-logged")) root.classList.add("not-logged");
  eventer.on("User:logged", () => {
    root.classList.add("is-logged");
    root.classList.remove("not-logged");
  });
  eventer.on("User:logout", () => {
    root.classList.add("not-logged");
    root.classList.remove("is-logged");
  });
}
