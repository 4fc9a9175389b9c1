/*
 * Installs the window-open and link handlers and publishes the router's names. The router is
 * enabled last, when those handlers and globals are already in place.
 */
import { publish } from "../../core/registry/published.js";
import { installLinkHandler } from "../../screens/router/link-handler.js";
import { MyRouter, MyRouterRoute } from "../../screens/router/router.js";
import { installWindowOpen, openOriginal } from "../../screens/router/window-open.js";

installWindowOpen();
installLinkHandler();
publish("MyRouter", MyRouter);
publish("MyRouterRoute", MyRouterRoute);
publish("openOriginal", openOriginal);
MyRouter.enable();
