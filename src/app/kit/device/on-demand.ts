import { lazyFunction, lazyObject, onDemand } from "../../core/loader/on-demand.js";
import type { camera as Camera } from "./camera.js";
import type { media as Media } from "./miniplayer.js";
import type { share as Share } from "./share.js";
import type { openZoomer as OpenZoomer } from "./zoomable.js";

interface DeviceTools {
  camera: typeof Camera;
  media: typeof Media;
  share: typeof Share;
  openZoomer: typeof OpenZoomer;
}

const tools = onDemand<DeviceTools>("app/lib/device-tools.js");

/** The kit's camera before its module has loaded: each member loads it on first call. */
export const camera = lazyObject<typeof Camera>(
  { capture: true, show: true, render_ui: true, take: true, hide: true },
  () => tools().then((loaded) => loaded.camera),
);
export const media = lazyObject<typeof Media>({ miniplayer: true }, () =>
  tools().then((loaded) => loaded.media),
);
export const share = lazyFunction(tools, (loaded) => loaded.share);
/** The picture viewer, loaded by the first tap on a "zoomable" picture. */
export const openZoomer = lazyFunction(tools, (loaded) => loaded.openZoomer);
