import { published } from "../../core/registry/published.js";
import { statusBar } from "../../platform/status-bar/index.js";
import { Rest } from "../../session/rest/rest.js";
import { isNoAnswer } from "../../session/rest/no-answer.js";
import { eventer } from "../../core/events/eventer.js";
import { RestModel, type ModelRecord } from "../../session/model/rest-model.js";
import { id_to_qrid, qrid_to_id, weburl } from "./identifiers.js";
import { isLightColor } from "./light-color.js";
import { onDemand } from "../../core/loader/on-demand.js";
import type * as QrCard from "../share-code/qr-card.js";
import { renderBusinessPage, type PageDeps } from "./page.js";
import { notOpenedOfflinePage } from "./offline-page.js";
import { hasAccount } from "./staff-access.js";
import type { BusinessRecord } from "./types.js";

type ChangePage = (next: unknown, options?: unknown, callback?: () => void) => void;
type UserApi = { is_logged(): boolean; is_guest(): boolean; login(data?: unknown): void };

/**
 * With no change_page published yet, the call does nothing and the callback is not run.
 */
const changePage: ChangePage = (next, options, callback) => {
  const fn = published("change_page") as ChangePage | undefined;
  fn?.(next, options, callback);
};

/** The parts of the app the business page uses, taken at call time. */
export const pageDeps: PageDeps = {
  changePage: (content) => changePage(content, { html: true }),
  loadModule: (name, ready, failed) => globalThis.RJS(`app/modules/business-${name}.js`, ready, failed),
  statusBar: (light) => (light ? statusBar().styleLightContent() : statusBar().styleDefault()),
  singleBusiness: () => Boolean(globalThis.APP4CLIENT),
  manages: (id) => hasAccount() && Business.isManaged(id),
};

export interface BusinessType extends RestModel {
  data: { managed: BusinessRecord[]; managed_ids: string[] };
  getManaged(callback?: (list: BusinessRecord[]) => void): void;
  isManaged(id: unknown): boolean;
  id_to_qrid: typeof id_to_qrid;
  qrid_to_id: typeof qrid_to_id;
  weburl: typeof weburl;
  isLightColor: typeof isLightColor;
  qr(qrid: unknown): void;
  create(): void;
  manager(): void;
}

/** The printable card of a business's code: its library comes with the first card shown. */
const qrCards = onDemand<typeof QrCard>("app/lib/qr-card.js");

function showQrCard(qrCard: typeof QrCard.qrCard, id: string): void {
  const card = qrCard({ address: weburl(id), name: "", owner: true });
  card.setAttribute("data-screen", "business/qr");
  changePage(card, { html: true });
  // The name follows as soon as the record is read; the code does not wait for it.
  Rest.get(
    `#rest/business/${id}`,
    {},
    {
      success: (answer: unknown) => {
        const name = (answer as BusinessRecord | null)?.name;
        const heading = card.querySelector(".qr-card__name");
        if (heading && typeof name === "string") heading.textContent = name;
      },
    },
  );
}

/**
 * The cast runs ahead of the facts: the extra methods exist only once the Object.assign below has
 * run.
 */
export const Business = new RestModel({
  rest_base: "#rest/business",
  app_base: "#business",
  primary_key: "business_id",
  data: { managed: [], managed_ids: [] },
}) as BusinessType;

Business.display.renderer = (record) => renderBusinessPage(record as BusinessRecord, pageDeps);

/**
 * "#business/<id>": the business as read (offline, as kept from the last time). Offline and
 * never read on this device, a page that says so and opens it once the signal is back; a
 * service answering no record leaves the page as it is.
 */
const show = (id: unknown, failed?: () => void): void =>
  Business.crud.get(id, {
    success: (record, readId, options) => Business.display.renderer(record, readId, options),
    failed: (readId, _options, transport) => {
      if (failed) failed();
      else if (isNoAnswer(transport))
        pageDeps.changePage(notOpenedOfflinePage((again) => show(readId, again)));
    },
  });
Business.display = Object.assign((id: unknown) => show(id), { renderer: Business.display.renderer });

/** The token of the signed-in account, or nothing. */
const token = (): unknown =>
  ((globalThis.DATA as Record<string, unknown> | undefined)?.User as { authorization?: unknown } | undefined)
    ?.authorization;

// An account's businesses never outlive its session (the next account must not manage them).
eventer.on("User:logout", () => Object.assign(Business.data, { managed: [], managed_ids: [] }));

Object.assign(Business, {
  id_to_qrid,
  qrid_to_id,
  weburl,
  isLightColor,

  getManaged(callback?: (list: BusinessRecord[]) => void) {
    const askedAs = token();
    const keep = (answer: unknown) => {
      // Asked for an account that has signed out since: the answer is not this session's, and
      // the caller goes on with this session's list.
      if (token() !== askedAs) {
        callback?.(Business.data.managed);
        return;
      }
      const list = Array.isArray(answer) ? (answer as BusinessRecord[]) : [];
      Business.data.managed = list;
      Business.data.managed_ids = list
        .filter((b) => b && b.business_id !== undefined)
        .map((b) => String(b.business_id));
      callback?.(list);
    };
    Rest.get(
      "#rest/users/business",
      {},
      {
        success: keep,
        // Without signal, the list kept from the last time carries the start on.
        error: (answer, sent, action, _options, method, transport) => {
          if (isNoAnswer(transport) && Array.isArray(answer)) keep(answer);
          else eventer.trigger(`REST:ERROR:${method}->${action}`, [action, answer, sent, method]);
        },
      },
    );
  },

  isManaged(id: unknown) {
    return Business.data.managed_ids.includes(String(id));
  },

  qr(qrid: unknown) {
    void qrCards().then(
      ({ qrCard }) => showQrCard(qrCard, qrid_to_id(qrid)),
      (error: unknown) => console.warn("Business.qr: the card did not load", error),
    );
  },

  manager() {
    const user = published("User") as UserApi | undefined;
    if (!user || !user.is_logged() || user.is_guest()) {
      user?.login();
      return;
    }
    changePage("business/manager");
  },

  create() {
    changePage("business/create");
  },
} satisfies Partial<BusinessType>);

export type { ModelRecord };
