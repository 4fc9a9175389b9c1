/*
 * Publishes MyFirebasePush and then starts it, once, when the module loads.
 */
import { publish } from "../../../../core/registry/published.js";
import { MyFirebasePush } from "../../../../session/push/my-firebase-push.js";

publish("MyFirebasePush", MyFirebasePush);
MyFirebasePush.init();

export default MyFirebasePush;
