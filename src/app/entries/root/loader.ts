/*
 * Publishes the configuration and the loading functions as globals, then has `platform_ready` call
 * `APPLOADER.init`. The publishing comes first, so `init` finds these names in place even if the
 * callback runs at once.
 */
import { APPLOADER } from "../../core/loader/app-loader.js";
import { getCSS } from "../../core/loader/get-css.js";
import { platform_ready } from "../../core/loader/platform-ready.js";
import { RJS } from "../../core/loader/rjs.js";
import { LOCAL_LOADER } from "../../core/loader/start-list.js";
import { publish } from "../../core/registry/published.js";

// The settings-driven values come from config.js; the rest of the configuration starts here.
for (const name of [
  "APP4CLIENT",
  "APP_DOMAIN",
  "APP_REST",
  "APP_MANIFEST",
  "APP_VERSION",
  "APPVERSION",
  "APP_CODE_KEY",
]) {
  // `??` replaces only null and undefined, so a setting that is present but empty or false is
  // kept.
  publish(name, (globalThis as Record<string, unknown>)[name] ?? "");
}
publish("APP", {});
publish("DATA", {});
publish("APP_NAME", "APP");
publish("APP_PACKAGE", "the.app.package");
publish("LOCAL_LOADER", LOCAL_LOADER);
publish("platform_ready", platform_ready);
publish("APPLOADER", APPLOADER);
publish("RJS", RJS);
publish("getCSS", getCSS);

platform_ready(() => APPLOADER.init());
