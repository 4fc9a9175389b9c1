import { image } from "../../../kit/image/index.js";

// `_tuk.image`: picking, turning upright, fitting, encoding and the crop dialog, on first use.
export default image;
