import { OnFire } from "./on-fire.js";

/** The app's one bus; modules import it, patch scripts reach it as `Eventer`. */
export const eventer = new OnFire();
