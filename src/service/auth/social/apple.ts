import { errors, jwtVerify, type JWTPayload } from "jose";
import type { KeySet } from "./key-set.js";
import { tokenNotValid, type SocialIdentity } from "./provider-error.js";

export interface AppleCheck {
  keys: KeySet;
  issuer: string;
  /** The app's identifiers the token may be meant for. */
  audiences: readonly string[];
}

// A minute of clock difference between us and the provider.
const SKEW_S = 60;

/** The signed claims, or the refusal; a key set that cannot be fetched fails as itself. */
async function verifiedClaims(token: string, check: AppleCheck, now: number): Promise<JWTPayload> {
  try {
    const { payload } = await jwtVerify(
      token,
      async ({ kid }) => {
        const key = kid === undefined ? undefined : await check.keys.key(kid, now);
        if (!key) throw tokenNotValid();
        return key;
      },
      {
        // Only RS256: the library also refuses an EC key offered under that name.
        algorithms: ["RS256"],
        issuer: check.issuer,
        audience: [...check.audiences],
        requiredClaims: ["exp", "sub"],
        clockTolerance: SKEW_S,
        currentDate: new Date(now),
      },
    );
    return payload;
  } catch (error) {
    if (error instanceof errors.JOSEError || error instanceof TypeError) throw tokenNotValid();
    throw error;
  }
}

/**
 * Apple's identity token: an RS256-signed JWT whose key is one of Apple's published keys, whose
 * issuer is Apple, whose audience is this app, and which has not expired.
 */
export async function verifyAppleToken(
  token: string,
  check: AppleCheck,
  now = Date.now(),
): Promise<SocialIdentity> {
  if (token.length > 8192) throw tokenNotValid();
  const claims = await verifiedClaims(token, check, now);
  // A token issued in our future is refused too, which the library leaves to the caller.
  if ((typeof claims.iat === "number" && claims.iat - SKEW_S > now / 1000) || !claims.sub)
    throw tokenNotValid();
  const email = typeof claims.email === "string" ? claims.email.trim().toLowerCase() : "";
  return {
    provider: "apple",
    subject: claims.sub,
    email,
    emailVerified: email !== "" && (claims.email_verified === true || claims.email_verified === "true"),
    name: "",
    sname: "",
  };
}
