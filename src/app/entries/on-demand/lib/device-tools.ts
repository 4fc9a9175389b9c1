import { camera } from "../../../kit/device/camera.js";
import { media } from "../../../kit/device/miniplayer.js";
import { share } from "../../../kit/device/share.js";

// The kit's camera, media player and share sheet, on first use.
export default { camera, media, share };
