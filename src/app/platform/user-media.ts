import { asPlatformError, failureName, PlatformError } from "./errors.js";

/** getUserMedia's refusals by the user or the page's permissions. */
export const isRefusal = (failure: unknown): boolean =>
  ["NotAllowedError", "SecurityError"].includes(failureName(failure));

/** Why getUserMedia gave no camera: "denied" when refused, "unavailable" with none to give. */
export function cameraFailure(facility: string, failure: unknown): PlatformError {
  const name = failureName(failure);
  if (isRefusal(failure))
    return new PlatformError(facility, "denied", "camera access refused", { cause: failure });
  if (name === "NotFoundError" || name === "OverconstrainedError")
    return new PlatformError(facility, "unavailable", "no camera found", { cause: failure });
  return asPlatformError(facility, failure, "failed");
}
