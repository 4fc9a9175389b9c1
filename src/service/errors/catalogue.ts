import { ApiError } from "./api-error.js";

/** What a code answers: its HTTP status and the Italian notice sent with it (the app shows it when it has no text of its own). */
export interface ErrorEntry {
  readonly status: number;
  readonly notice?: string;
}

const TOO_MANY_ATTEMPTS = "Troppi tentativi, riprova tra qualche minuto";
const BUSY = "Servizio occupato, riprova tra poco";

/**
 * Every fixed error code the service answers. Stored callers and the app's texts key on these
 * codes, so a code never changes its meaning or its status; add new ones here.
 */
export const ERRORS = {
  // The request itself.
  route_not_found: { status: 404, notice: "Risorsa sconosciuta" },
  method_not_allowed: { status: 405 },
  request_not_valid: { status: 400, notice: "Richiesta non valida" },
  body_not_valid: { status: 400, notice: "Dati inviati non leggibili" },
  body_too_large: { status: 413, notice: "Dati inviati troppo grandi" },
  content_type_not_supported: { status: 415, notice: "Formato dei dati non supportato" },
  files_not_allowed: { status: 400, notice: "File non ammessi qui" },
  files_not_valid: { status: 400, notice: "Nome del file non valido" },
  files_too_many: { status: 413, notice: "Troppi file" },
  files_too_large: { status: 413, notice: "File troppo grande" },
  files_quota_exceeded: { status: 429, notice: "Hai inviato troppi file oggi, riprova domani" },
  server_error: { status: 500, notice: "Errore del server" },
  server_busy: { status: 503, notice: BUSY },
  media_unavailable: {
    status: 502,
    notice: "Archivio di immagini e file non raggiungibile, riprova tra poco",
  },

  // Who asks.
  authtoken_not_valid: { status: 401, notice: "Autenticazione richiesta" },
  access_denied: { status: 403, notice: "Operazione non consentita" },
  chat_access_denied: { status: 403, notice: "Operazione non consentita" },
  too_many_attempts: { status: 429, notice: TOO_MANY_ATTEMPTS },
  ticket_not_valid: { status: 401 },
  too_many_streams: { status: 429 },

  // Accounts. Sign-in codes go out without the "error_" prefix (the app adds it); registration
  // and profile codes are whole keys of the app's texts.
  user_email_not_valid: { status: 400 },
  password_not_valid: { status: 400 },
  user_not_found: { status: 401 },
  wrong_password: { status: 401 },
  error_user_email_not_valid: { status: 400 },
  error_password_not_valid: { status: 400 },
  error_password_not_the_same: { status: 400 },
  error_user_already_registered: { status: 409 },
  error_current_password_required: { status: 400 },
  error_current_password_wrong: { status: 403 },
  user_meta_too_large: { status: 400 },
  session_not_found: { status: 404 },
  social_login_not_available: { status: 501, notice: "Accesso social non disponibile" },
  social_not_valid: { status: 400, notice: "Accesso social sconosciuto" },
  social_email_required: { status: 400, notice: "L'account social non indica un'email" },
  social_token_not_valid: { status: 401, notice: "Accesso social non riuscito, riprova" },
  social_provider_unavailable: { status: 502, notice: "Servizio di accesso social non raggiungibile" },

  // Businesses and their menus.
  business_id_required: { status: 400 },
  business_id_not_valid: { status: 400 },
  business_not_found: { status: 404 },
  WHERE_not_valid: { status: 400 },
  location_not_valid: { status: 400 },
  email_not_valid: { status: 400, notice: "Indirizzo email non valido" },
  theme_not_valid: { status: 400 },
  meta_not_valid: { status: 400 },
  timetable_not_valid: { status: 400 },
  active_modules_not_valid: { status: 400 },
  introtext_not_valid: { status: 400 },
  menu_module_time_not_valid: { status: 400 },
  menu_module_data_not_valid: { status: 400 },
  menu_module_data_too_large: { status: 400, notice: "Menù troppo grande" },

  // Orders and check-ins.
  order_data_not_valid: { status: 400 },
  order_key_not_valid: { status: 400 },
  order_not_found: { status: 404 },
  payment_method_not_valid: { status: 400 },
  shipping_method_not_valid: { status: 400 },
  product_not_available: { status: 422 },
  table_not_valid: { status: 400, notice: "Numero del tavolo non valido" },
  seats_required: { status: 400 },
  state_not_valid: { status: 400, notice: "Stato non valido" },
  state_not_allowed: { status: 409 },
  reason_required: { status: 400, notice: "Indica il motivo dell'annullamento" },
  range_not_valid: { status: 400, notice: "Intervallo di date non valido" },
  range_required: { status: 400, notice: "Indica il giorno da cancellare" },
  checkin_not_found: { status: 404 },
  too_many_orders: { status: 429, notice: "Troppi ordini in poco tempo: attendi un minuto e riprova" },
  too_many_checkins: { status: 429, notice: "Troppi check-in in poco tempo: attendi un minuto e riprova" },
  too_many_calls: { status: 429, notice: "Troppe chiamate in poco tempo: attendi un minuto e riprova" },
  product_sold_out: { status: 409 },
  product_not_found: { status: 404, notice: "Piatto non trovato nel menù" },

  // The staff of a business.
  staff_already_member: { status: 409, notice: "Questa persona fa già parte del personale" },
  staff_not_found: { status: 404 },
  invite_not_found: { status: 404 },
  invite_other_email: { status: 403 },

  // The table's tab and its calls.
  table_code_not_valid: { status: 404 },
  tab_not_found: { status: 404 },
  tab_closed: { status: 400, notice: "Il tavolo è già stato chiuso" },
  call_not_found: { status: 404 },

  // Chat, calendar, push.
  text_required: { status: 400, notice: "Messaggio vuoto" },
  from_date_not_valid: { status: 400 },
  to_date_not_valid: { status: 400 },
  start_date_not_valid: { status: 400 },
  tags_not_valid: { status: 400 },
  tz_not_valid: { status: 400, notice: 'Campo "tz" non valido' },
  platform_not_valid: { status: 400 },
  push_token_not_valid: { status: 400 },
} as const satisfies Record<string, ErrorEntry>;

export type ErrorCode = keyof typeof ERRORS;

/** The refusal of a code, with the catalogue's status and notice; `notice` says more where the case knows more. */
export function refuse(code: ErrorCode, notice?: string): ApiError {
  const entry: ErrorEntry = ERRORS[code];
  return new ApiError(entry.status, [code], notice ?? entry.notice);
}

/** What can be wrong with one named field; its code is "<field>_<fault>", always a 400. */
export type FieldFault = "not_valid" | "required" | "too_large" | "too_long";

/** The notice each fault of a field sends when the check says nothing more particular; "{field}" is its name. */
export const FIELD_NOTICES = {
  not_valid: 'Campo "{field}" non valido',
  required: 'Campo "{field}" obbligatorio',
  too_large: 'Campo "{field}" troppo grande',
} as const satisfies { readonly [fault in FieldFault]?: string };

/** A field's usual notice for a fault. */
export const fieldNotice = (fault: keyof typeof FIELD_NOTICES, field: string): string =>
  FIELD_NOTICES[fault].replace("{field}", field);

/**
 * The refusal of one field. Without a notice it carries none, as a bare code; `FIELD_NOTICES`
 * gives the usual one.
 */
export function fieldError(field: string, fault: FieldFault, notice?: string): ApiError {
  return new ApiError(400, [`${field}_${fault}`], notice);
}

/** The refusal of a request's input by its whole code (a field's, or one of the catalogue's), always a 400. */
export function badInput(code: string, notice?: string): ApiError {
  return new ApiError(400, [code], notice);
}
