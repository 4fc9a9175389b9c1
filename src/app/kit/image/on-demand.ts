import { lazyObject, onDemand } from "../../core/loader/on-demand.js";
import type { image as Image } from "./index.js";

/** `_tuk.image` before its module has loaded: each member loads it on first call. */
export const image = lazyObject<typeof Image>(
  {
    cropModal: true,
    resize: true,
    toImgTag: true,
    getBlob: true,
    getPhotoOrientation: true,
    restore_image_orientation: true,
    cropToCover: true,
    cropToContain: true,
    cropToNone: true,
    scale: true,
    scaleSteps: true,
    pick: true,
  },
  onDemand("app/lib/image.js"),
);
