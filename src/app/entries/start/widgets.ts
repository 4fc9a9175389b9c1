/*
 * Adds `sortable` to the already published `Dom` object in place. `Dom` must exist by then, since
 * `Object.assign` throws on an undefined target.
 */
import { published } from "../../core/registry/published.js";
import { sortable } from "../../kit/page/sortable.js";

Object.assign(published("Dom") as object, { sortable });
