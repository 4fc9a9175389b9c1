/*
 * Lets an admin account add an event to the calendar, and shows any other account a short notice
 * instead. On submit the handler checks the fields and the audience, posts the event, and on
 * success turns a calendar under the same parent to the event's month, which also asks for that
 * month's events again. The sending class on the form marks a request in progress: it is set
 * before the post and removed by the always callback.
 */
import { on, trigger } from "../../kit/dom/index.js";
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

/**
 * The field names are the ones the submit handler looks up, and the tag values are the two strings
 * tagsOf can return.
 */
const FORM = `
  <div class="calendar-admin__row">
    <label class="calendar-admin__field"><span>Giorno</span><input type="date" name="day" required></label>
    <label class="calendar-admin__field"><span>Ora</span><input type="time" name="time" value="09:00" required></label>
  </div>
  <label class="calendar-admin__field"><span>Testo</span><textarea name="content" rows="3" required maxlength="4000"></textarea></label>
  <fieldset class="calendar-admin__tags"><legend>Per chi</legend>
    <label><input type="checkbox" name="tags" value="piva" checked> Partita IVA ordinaria</label>
    <label><input type="checkbox" name="tags" value="pivaforfettaria" checked> Regime forfettario</label>
  </fieldset>
  <button type="submit" class="btn btn-block">Aggiungi evento</button>`;

/**
 * The support operator's form for the calendar's events (accounts with the admin right); the
 * calendar below it shows the month of the event just added.
 */
export const calendarEventsAdmin: ComponentRecord = {
  connected(element) {
    stylesheet(CALENDAR_CSS);
    if (!eventsAdminDeps.isAdmin()) {
      const text = document.createElement("p");
      text.className = "calendar-admin__note";
      text.textContent = ONLY_SUPPORT;
      element.replaceChildren(text);
      return;
    }
    const form = document.createElement("form");
    form.className = "calendar-admin__form";
    // Turns off the browser's own checks, which would otherwise stop a submit with an empty
    // required field before the handler could mark it.
    form.noValidate = true;
    // The app's own markup, no outside text in it.
    form.innerHTML = FORM;
    element.replaceChildren(form);
    on(form, "submit.calendar-admin", (_el, event) => {
      event.preventDefault();
      // A second submit during a request is ignored, so a double tap posts one event.
      if (form.classList.contains("sending")) return;
      const day = form.querySelector<HTMLInputElement>('[name="day"]')!;
      const time = form.querySelector<HTMLInputElement>('[name="time"]')!;
      const content = form.querySelector<HTMLTextAreaElement>('[name="content"]')!;
      const tags = [...form.querySelectorAll<HTMLInputElement>('[name="tags"]:checked')].map(
        (box) => box.value,
      );
      const missing = [day, time, content].filter((field) => field.value.trim() === "");
      // Toggling all three also clears the mark from a field filled in since the last try.
      for (const field of [day, time, content]) field.classList.toggle("error", missing.includes(field));
      if (missing.length > 0) return void missing[0].focus();
      if (tags.length === 0) return void notify(NO_TAGS, "error");
      form.classList.add("sending");
      eventsAdminDeps.post(
        { start_date: `${day.value} ${time.value}`, content: content.value, tags },
        () => {
          notify(ADDED, "success");
          // Only the text is cleared; day, time and tags stay as they were for the next event.
          content.value = "";
          const calendar = element.parentElement?.querySelector("my-c.myc-calendar");
          // "2026-08-12" gives "08", and the calendar counts months from 0, so it receives 7.
          if (calendar) trigger(calendar, "change-month", Number(day.value.slice(5, 7)) - 1);
        },
        () => form.classList.remove("sending"),
      );
    });
  },
};
