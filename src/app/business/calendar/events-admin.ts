/*
 * Shows a form for adding calendar events to accounts with the admin right, and a short note to
 * others. A submit is checked here, posted to the service, and on success answered by raising
 * "change-month" on the calendar next to the form, which redraws the month and reads its events
 * again. A "sending" class on the form is the only state, and it blocks a second submit while one
 * is running.
 */
import { h, on, trigger } from "../../kit/dom/index.js";
import { notify } from "../../kit/modals/notify.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import type { ComponentRecord } from "../../screens/components/types.js";
import { Rest } from "../../session/rest/rest.js";
import { User } from "../../session/user/user.js";
import { CALENDAR_CSS } from "./calendar.js";

export const ADDED = "Evento aggiunto";
export const ONLY_SUPPORT = "Solo l'assistenza può aggiungere eventi al calendario.";
export const NO_TAGS = "Scegli per chi è l'evento.";

/** What the screen calls, replaceable in tests. */
export const eventsAdminDeps = {
  isAdmin: (): boolean => Boolean(User.can("admin")),
  post(data: Record<string, unknown>, success: () => void, always: () => void): void {
    Rest.post("#rest/calendario/events", data, { success, always });
  },
};

const field = (label: string, control: HTMLElement): HTMLElement =>
  h("label", { class: "calendar-admin__field" }, h("span", null, label), control);

/**
 * Both audiences start ticked, so an event goes to everyone unless the operator narrows it.
 */
const tag = (value: string, label: string): HTMLElement =>
  h("label", null, h("input", { type: "checkbox", name: "tags", value, checked: true }), ` ${label}`);

const formFields = (): HTMLElement[] => [
  h(
    "div",
    { class: "calendar-admin__row" },
    field("Giorno", h("input", { type: "date", name: "day", required: true })),
    field("Ora", h("input", { type: "time", name: "time", value: "09:00", required: true })),
  ),
  field("Testo", h("textarea", { name: "content", rows: 3, required: true, maxlength: 4000 })),
  h(
    "fieldset",
    { class: "calendar-admin__tags" },
    h("legend", null, "Per chi"),
    tag("piva", "Partita IVA ordinaria"),
    tag("pivaforfettaria", "Regime forfettario"),
  ),
  h("button", { type: "submit", class: "btn btn-block" }, "Aggiungi evento"),
];

/**
 * The support operator's form for the calendar's events (accounts with the admin right); the
 * calendar below it shows the month of the event just added.
 */
export const calendarEventsAdmin: ComponentRecord = {
  connected(element) {
    stylesheet(CALENDAR_CSS);
    // Read once, when the element connects: a change of rights shows only after it connects again.
    if (!eventsAdminDeps.isAdmin()) {
      element.replaceChildren(h("p", { class: "calendar-admin__note" }, ONLY_SUPPORT));
      return;
    }
    // `novalidate` turns off the browser's own checks, so `required` does not stop a submit and
    // the handler below has to look for empty fields.
    const form = h("form", { class: "calendar-admin__form", novalidate: true }, formFields());
    element.replaceChildren(form);
    on(form, "submit.calendar-admin", (_el, event) => {
      event.preventDefault();
      if (form.classList.contains("sending")) return;
      const day = form.querySelector<HTMLInputElement>('[name="day"]')!;
      const time = form.querySelector<HTMLInputElement>('[name="time"]')!;
      const content = form.querySelector<HTMLTextAreaElement>('[name="content"]')!;
      const tags = [...form.querySelectorAll<HTMLInputElement>('[name="tags"]:checked')].map(
        (box) => box.value,
      );
      // Text made only of spaces counts as empty. The fields are tested in screen order, so the
      // focus goes to the first one missing.
      const missing = [day, time, content].filter((field) => field.value.trim() === "");
      for (const field of [day, time, content]) field.classList.toggle("error", missing.includes(field));
      if (missing.length > 0) return void missing[0].focus();
      if (tags.length === 0) return void notify(NO_TAGS, "error");
      // Set only after the checks pass, as an early return would leave the form blocked. The
      // `always` callback takes it off; the text is cleared only on success, so a failed post
      // keeps it for another try.
      form.classList.add("sending");
      eventsAdminDeps.post(
        { start_date: `${day.value} ${time.value}`, content: content.value, tags },
        () => {
          notify(ADDED, "success");
          // Day, time and tags stay as they are, ready for another event on the same day.
          content.value = "";
          const calendar = element.parentElement?.querySelector("my-c.myc-calendar");
          // Characters 5 and 6 of the yyyy-mm-dd value are the month, counted from 1, while the
          // calendar counts from 0: "03" gives 3 - 1 = 2, March. Raising the event for the month
          // already shown still reloads it, so the new event appears.
          if (calendar) trigger(calendar, "change-month", Number(day.value.slice(5, 7)) - 1);
        },
        () => form.classList.remove("sending"),
      );
    });
  },
};
