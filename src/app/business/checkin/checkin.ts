/*
 * Runs a business's check-in form from display to thanks. init stores the business on the shared
 * object before template builds the form from it. On submit the fields are validated, shaped by
 * checkinOf and posted; success keeps the table for the visit, lists the check-in on the device
 * and swaps the form for thanks, while a failure leaves the filled form in place. Corrections of
 * the table reach the field through a single module-wide subscription.
 */
import { off, on } from "../../kit/dom/index.js";
import { serializeObject } from "../../kit/forms/serialize.js";
import { validate } from "../../kit/forms/validate.js";
import { Rest } from "../../session/rest/rest.js";
import { GUEST, userRecord } from "../../session/user/user-record.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import type { BusinessRecord, Id } from "../menu/types.js";
import { remember } from "./history.js";
import { notify, withdrawNotice } from "../../kit/modals/notify.js";
import { isNoAnswer } from "../../session/rest/no-answer.js";
import { deviceTag } from "../../session/rest/device-tag.js";
import { tr } from "../../screens/localization/texts.js";
import { labelTab } from "../business-page/nav-label.js";
import { CHECKIN_FAILED, CHECKIN_MISSING, checkinForm, thanksBlock } from "./template.js";
import { onTableChange, rememberTable, visitTable } from "../cart/table.js";

export const CHECKIN_ADDRESS = "#rest/checkin/";
export const CHECKIN_TOO_MANY = "Troppi check-in in poco tempo: attendi un minuto e riprova.";
export const CHECKIN_OFFLINE =
  "Nessuna connessione: il check-in non è stato inviato. I dati restano nel modulo, riprova quando torna la rete.";
export const CHECKIN_STYLESHEET = "app/assets/business-checkin.css";

/**
 * Form values travel as text, the seats included; `business_id` keeps the type it has in the
 * business record.
 */
export interface CheckinRequest {
  table: string;
  seats: string;
  data: string;
  user_id: string;
  business_id: Id | undefined;
}

export interface BusinessCheckin {
  icon: string;
  business?: BusinessRecord;
  init(business: BusinessRecord, nav: Element, tab: Element): void;
  template(): HTMLElement;
}

/** Empty for nobody signed in and for a guest. */
function signedInUserId(): string {
  // The authorization is checked first because a guest's record can carry a user_id too. Testing
  // for undefined and null, not for falsy, keeps an id of 0 as "0".
  const user = userRecord();
  if (!user.authorization || user.authorization === GUEST) return "";
  return user.user_id === undefined || user.user_id === null ? "" : String(user.user_id);
}

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * A field absent from the form becomes "" and not the word "undefined"; `business_id` wins over
 * `id` when both are there.
 */
export function checkinOf(
  values: Record<string, unknown>,
  business: BusinessRecord | undefined,
): CheckinRequest {
  return {
    table: text(values.table),
    seats: text(values.seats),
    data: text(values.data),
    user_id: signedInUserId(),
    business_id: business?.business_id ?? business?.id,
  };
}

/** Heading, notice and form give way to a single thanks. */
function thank(root: Element, checkin: CheckinRequest): void {
  root.replaceChildren(thanksBlock(checkin.table, checkin.seats));
}

// One check-in form is shown at a time: the one before stops following the table.
let stopFollowing: (() => void) | undefined;

/**
 * The table field starts from the visit's table and follows a correction made in the cart,
 * until the customer types in it.
 */
function followTable(root: Element, field: HTMLInputElement, businessId: Id | undefined): void {
  field.value = visitTable(businessId);
  stopFollowing?.();
  let typed = false;
  // One input event settles it for the life of this form: emptying the field again does not resume
  // the following.
  field.addEventListener("input", () => (typed = true), { once: true });
  const stop = onTableChange((id, table) => {
    // A form that has left the page unsubscribes at the first change it hears. This runs inside
    // the loop over the listeners, and a Set allows an entry to be deleted while it is iterated.
    if (!root.isConnected) return stop();
    // Listeners get the id as text, so a business id of 12 has to be compared as "12".
    if (!typed && id === String(businessId)) field.value = table;
  });
  stopFollowing = stop;
}

export const businessCheckin: BusinessCheckin = {
  icon: "icon-user-check-1",

  init(business, nav, tab) {
    businessCheckin.business = business;
    labelTab(nav as HTMLElement, "checkin", businessCheckin.icon);
    stylesheet(CHECKIN_STYLESHEET);
    tab.replaceChildren(businessCheckin.template());
  },

  template() {
    const root = checkinForm();
    // Read once per form, so an answer that arrives after init has run for another business is
    // still recorded under the one it was sent for.
    const business = businessCheckin.business;
    let sending = false;
    const businessId = business?.business_id ?? business?.id;
    // A per-table code already says where the customer sits.
    const tableField = root.querySelector<HTMLInputElement>('[name="table"]');
    if (tableField) followTable(root, tableField, businessId);
    off(root, ".checkin");
    on(root, "submit.checkin", "form", (form, event) => {
      // Ours alone: the form has no action, so nothing else sends it.
      event.preventDefault();
      // Covers the time between a post and its answer, also for a submit that does not come from
      // the button.
      if (sending) return;
      if (!validate(form)) {
        notify(tr(CHECKIN_MISSING, "checkin"), { class: "error", replace: "checkin" });
        form.querySelector<HTMLElement>(".error input, .error textarea")?.focus();
        return;
      }
      const checkin = checkinOf(serializeObject(form), business);
      const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
      // Set only after validation, or a form refused for a missing field could not be sent again.
      sending = true;
      if (button) button.disabled = true;
      Rest.post(
        CHECKIN_ADDRESS,
        { ...checkin, device: deviceTag() },
        {
          success(answer) {
            sending = false;
            // What is kept comes from `checkin`, the values as sent, because the fields can still
            // be edited while the answer is awaited.
            rememberTable(checkin.business_id, checkin.table);
            withdrawNotice("checkin");
            // A null answer or one without an id still counts as accepted; the entry is then
            // listed with an undefined `checkin_id`.
            const id = (answer as { checkin_id?: number | string } | null)?.checkin_id;
            remember({
              checkin_id: id,
              business_id: checkin.business_id,
              business_name: text(business?.name),
              table: checkin.table,
              seats: checkin.seats,
              time: Date.now(),
            });
            thank(root, checkin);
          },
          error(_answer, _sent, _action, _options, _method, transport) {
            // The form stays as filled, ready to be sent again.
            sending = false;
            if (button) button.disabled = false;
            // A missing answer is tested first, then the status: 429 asks the guest to wait, and
            // what remains, an undefined transport included, gets the general text.
            const failure = isNoAnswer(transport)
              ? CHECKIN_OFFLINE
              : transport?.status === 429
                ? CHECKIN_TOO_MANY
                : CHECKIN_FAILED;
            notify(tr(failure, "checkin"), {
              class: "error",
              replace: "checkin",
            });
          },
        },
      );
    });
    return root;
  },
};
