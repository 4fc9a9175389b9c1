import { serializeObject } from "../../kit/forms/serialize.js";
import type { ModelRecord, SelectOptions } from "../../session/model/rest-model.js";
import { positionWithin, type GetCoordinates } from "./position.js";
import { RESULTS_CLASS, showNoResults, showResults } from "./results.js";

export interface SearchDeps {
  /** `select` of the business record type's `crud`. */
  select(options: SelectOptions): void;
  getCoordinates: GetCoordinates;
  url(id: unknown): string;
}

export type Criteria = Record<string, unknown>;

/**
 * The search screen's behaviour over its markup: a select with no criteria at once, then one per
 * submit with the form's fields and, when known within 3 s, the device position. Only the
 * latest select may fill the results: a slow older answer never replaces a newer one.
 */
export function startSearch(root: Element, deps: SearchDeps): { search(criteria?: Criteria): void } {
  const area = root.querySelector(`.${RESULTS_CLASS}`);
  const form = root.querySelector("form");
  let latest = 0;

  const search = (criteria?: Criteria): void => {
    if (!area) return;
    const ticket = ++latest;
    showNoResults(area);
    const options: SelectOptions = {
      success: (records: ModelRecord[]) => {
        if (ticket === latest && area.isConnected) showResults(area, records, deps.url);
      },
      error: () => undefined,
    };
    if (criteria) options.WHERE = criteria;
    deps.select(options);
  };

  form?.addEventListener("submit", (event) => {
    event.preventDefault();
    const criteria = serializeObject(form) as Criteria;
    const ticket = ++latest;
    void positionWithin(deps.getCoordinates).then((location) => {
      if (ticket !== latest) return;
      search(location ? { ...criteria, location } : criteria);
    });
  });

  search();
  return { search };
}
