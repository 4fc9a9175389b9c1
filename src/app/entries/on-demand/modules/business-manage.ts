import { registerManageViews } from "../../../business/manage/register-views.js";

// The owner's screens, registered with the component registry the first time they are needed.
export default registerManageViews;
