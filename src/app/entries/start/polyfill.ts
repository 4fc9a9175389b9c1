/*
 * Publishes the kit's own `SHA256` function as a global.
 */
import { publish } from "../../core/registry/published.js";
import { SHA256 } from "../../kit/polyfill/sha256.js";

publish("SHA256", SHA256);
