import { camera } from "../../../kit/device/camera.js";
import { media } from "../../../kit/device/miniplayer.js";
import { share } from "../../../kit/device/share.js";
import { openZoomer } from "../../../kit/device/zoomable.js";

// The kit's camera, media player, share sheet and picture viewer, on first use.
export default { camera, media, share, openZoomer };
