/*
 * Publishes the `OnFire` class and the shared `eventer`, the latter under the capitalised name
 * `Eventer`.
 */
import { OnFire } from "../../core/events/on-fire.js";
import { eventer } from "../../core/events/eventer.js";
import { publish } from "../../core/registry/published.js";

publish("OnFire", OnFire);
publish("Eventer", eventer);
