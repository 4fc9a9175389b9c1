import { cropModal } from "./crop-modal.js";
import { cropToContain, cropToCover, cropToNone } from "./fitting.js";
import { getPhotoOrientation, restore_image_orientation } from "./orientation.js";
import { pick } from "./pick.js";
import { resize, scale, scaleSteps } from "./resize.js";
import { getBlob, toImgTag } from "./sources.js";

/** `_tuk.image`: picking, decoding, turning upright, fitting, encoding and the crop dialog. */
export const image = {
  cropModal,
  resize,
  toImgTag,
  getBlob,
  getPhotoOrientation,
  restore_image_orientation,
  cropToCover,
  cropToContain,
  cropToNone,
  scale,
  scaleSteps,
  pick,
};
