import { registerChatViews } from "../../../chat/register-views.js";

// The support chat's screen, registered the first time it is shown.
export default registerChatViews;
