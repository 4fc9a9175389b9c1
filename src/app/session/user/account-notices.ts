import { notify } from "../../kit/modals/notify-on-demand.js";
import { tr } from "../../screens/localization/texts.js";
import { Localization } from "../../screens/localization/localization.js";
import { displayMessage } from "../rest/display-message.js";
import type { RestTransport } from "../rest/types.js";

export const REGISTER_NO_TOKEN_NOTICE = "Qualcosa è andato storto";
export const NO_SERVICE_NOTICE = "Servizio non raggiungibile: controlla la connessione e riprova.";

/** Service codes are lower-case words; anything else is already a text for people. */
const CODE = /^[a-z0-9_]+$/;

type KeyOf = (code: string) => string;

/** Sign-in codes come without their prefix ("wrong_password"). */
export const signInKey: KeyOf = (code) => `error_${code}|user`;
/** Registration codes are whole keys ("error_user_already_registered"). */
export const registrationKey: KeyOf = (code) => `${code}|user`;

const translated = (key: string): boolean => Localization(key) !== key.split("|")[0];

function codesOf(answer: Record<string, unknown>): string[] {
  const errors = answer.error ?? answer.errors;
  if (Array.isArray(errors)) return errors.map(String);
  return errors && typeof errors === "object" ? Object.keys(errors) : [];
}

/**
 * The service's refusal as translated error notices. The service's own text repeats what a
 * translated code already says, so it is shown only when some code has no translation.
 */
export function showAccountError(answer: unknown, keyOf: KeyOf, transport?: RestTransport): void {
  if (transport && transport.status === 0) {
    notify(tr(NO_SERVICE_NOTICE, "app"), { class: "error", replace: "no_service" });
    return;
  }
  if (typeof answer !== "object" || answer === null) return;
  const record = { ...(answer as Record<string, unknown>) };
  const codes = codesOf(record);
  if (codes.length > 0 && codes.every((code) => translated(keyOf(code)))) delete record.message;
  displayMessage(record, {
    class: "error",
    filter_msg: (text: string) => (CODE.test(text) ? Localization(keyOf(text)) : text),
  });
}
