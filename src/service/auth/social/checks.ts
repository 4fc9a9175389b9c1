/*
 * Turns the settings into the data each provider's token check needs, leaving out a provider whose
 * settings are missing.
 */
import type { Settings } from "../../settings.js";
import type { AppleCheck } from "./apple.js";
import type { FacebookCheck } from "./facebook.js";
import { KeySet } from "./key-set.js";

/** The providers the settings turn on; a provider left out answers as not available. */
export interface SocialChecks {
  apple?: AppleCheck;
  facebook?: FacebookCheck;
}

export function socialChecks(settings: Settings): SocialChecks {
  const checks: SocialChecks = {};
  if (settings.appleClientIds.length > 0) {
    // The KeySet caches fetched keys, so this object should be built once and kept; building it
    // per request would fetch the keys each time.
    checks.apple = {
      keys: new KeySet(settings.appleKeysUrl),
      issuer: settings.appleIssuer,
      audiences: settings.appleClientIds,
    };
  }
  if (settings.facebookAppId && settings.facebookAppSecret) {
    checks.facebook = {
      graph: settings.facebookGraphUrl,
      appId: settings.facebookAppId,
      appSecret: settings.facebookAppSecret,
    };
  }
  return checks;
}
