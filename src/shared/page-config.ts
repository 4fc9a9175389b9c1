/**
 * The page's settings-driven globals, served as the classic script `config.js`.
 * Both the service and the test servers render it through here so the page never
 * sees two shapes of configuration.
 */

import { scriptJson } from "./escape-html.js";

export interface PageSettings {
  /** Business id of a single-business build; empty for the general app. */
  app4client: string;
  /** Service root ending with "/"; empty means "the origin the page came from". */
  appDomain: string;
  /** Base64 SPKI of the ECDSA P-256 key that signs downloaded code; empty disables it. */
  codeKey: string;
  /** Version text of the build. */
  appVersion: string;
}

/**
 * A page the service renders carries the same settings (`<script type="application/json"
 * id="app-config">`) in place of the `config.js` script: `base.js` sets the globals from them.
 */
export const PAGE_CONFIG_ID = "app-config";

export interface PageGlobals {
  APP4CLIENT: string;
  APP_DOMAIN: string;
  APP_REST: string;
  APP_MANIFEST: string;
  APP_VERSION: string;
  APPVERSION: string;
  APP_CODE_KEY: string;
}

/** The globals `config.js` defines, for a page at `origin` (the service root when none is set). */
export function pageGlobals(settings: PageSettings, origin: string): PageGlobals {
  const domain = settings.appDomain
    ? settings.appDomain.endsWith("/")
      ? settings.appDomain
      : `${settings.appDomain}/`
    : `${origin}/`;
  return {
    APP4CLIENT: settings.app4client,
    APP_DOMAIN: domain,
    APP_REST: `${domain}index.php?route=api/`,
    APP_MANIFEST: `${domain}?route=api/app/manifest`,
    APP_VERSION: settings.appVersion,
    APPVERSION: settings.appVersion,
    APP_CODE_KEY: settings.codeKey,
  };
}

export function pageConfigScript(settings: PageSettings): string {
  const domain = settings.appDomain
    ? scriptJson(settings.appDomain.endsWith("/") ? settings.appDomain : `${settings.appDomain}/`)
    : 'location.origin + "/"';
  return [
    "// Generated per request from the service's settings.",
    `var APP4CLIENT = ${scriptJson(settings.app4client)};`,
    `var APP_DOMAIN = ${domain};`,
    'var APP_REST = APP_DOMAIN + "index.php?route=api/";',
    'var APP_MANIFEST = APP_DOMAIN + "?route=api/app/manifest";',
    `var APP_VERSION = ${scriptJson(settings.appVersion)};`,
    `var APPVERSION = APP_VERSION;`,
    `var APP_CODE_KEY = ${scriptJson(settings.codeKey)};`,
    "",
  ].join("\n");
}
