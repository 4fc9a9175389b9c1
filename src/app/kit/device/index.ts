import { camera, media, openZoomer, share } from "./on-demand.js";
import { isOnline } from "./online.js";
import { enable_platform_marks, platform } from "./platform.js";
import { sensors } from "./sensors.js";
import { Sounds } from "./sounds.js";
import { enable_zoomable } from "./zoom-taps.js";

/** The kit's members over the phone: camera, media, share, sounds, position, platform, online. */
export const device = { camera, media, share, sounds: Sounds, sensors, platform, isOnline };

let installed = false;

/** The picture viewer's tap handler and the platform marks; once per page. */
export function installDevice(): void {
  if (installed) return;
  installed = true;
  enable_zoomable(openZoomer);
  enable_platform_marks();
}
