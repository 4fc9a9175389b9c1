/**
 * The page's settings-driven globals, served as the classic script `config.js`.
 * Both the service and the test servers render it through here so the page never
 * sees two shapes of configuration.
 */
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

const js = (value: string): string => JSON.stringify(value).replace(/</g, "\\u003c");

export function pageConfigScript(settings: PageSettings): string {
  const domain = settings.appDomain
    ? js(settings.appDomain.endsWith("/") ? settings.appDomain : `${settings.appDomain}/`)
    : 'location.origin + "/"';
  return [
    "// Generated per request from the service's settings.",
    `var APP4CLIENT = ${js(settings.app4client)};`,
    `var APP_DOMAIN = ${domain};`,
    'var APP_REST = APP_DOMAIN + "index.php?route=api/";',
    'var APP_MANIFEST = APP_DOMAIN + "?route=api/app/manifest";',
    `var APP_VERSION = ${js(settings.appVersion)};`,
    `var APPVERSION = APP_VERSION;`,
    `var APP_CODE_KEY = ${js(settings.codeKey)};`,
    "",
  ].join("\n");
}
