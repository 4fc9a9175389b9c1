/**
 * Why a phone facility could not serve a call, the one thing callers read:
 * - "unavailable": this device or shell has none (no plug-in, no camera, no API);
 * - "unimplemented": the facility exists, but not this call on this platform;
 * - "denied": the user or the system refused it (a permission, a read-only place);
 * - "cancelled": the user closed or stopped it (a dismissed sheet, an aborted transfer);
 * - "not-found": what the call names does not exist (a file, a key);
 * - "failed": anything else; `cause` holds the platform's own failure.
 */
export type PlatformErrorCode =
  "unavailable" | "unimplemented" | "denied" | "cancelled" | "not-found" | "failed";

export class PlatformError extends Error {
  constructor(
    readonly facility: string,
    readonly code: PlatformErrorCode,
    message?: string,
    options?: { cause?: unknown },
  ) {
    super(`${facility}: ${message ?? code}`, options);
    this.name = "PlatformError";
  }
}

/** The code of a facility's failure; "failed" for anything that is no `PlatformError`. */
export const platformCode = (failure: unknown): PlatformErrorCode =>
  failure instanceof PlatformError ? failure.code : "failed";

/** A platform's own failure (a DOMException, a plug-in's record or text) as a `PlatformError`. */
export function asPlatformError(
  facility: string,
  failure: unknown,
  code: PlatformErrorCode = "failed",
): PlatformError {
  if (failure instanceof PlatformError) return failure;
  const text =
    typeof failure === "string"
      ? failure
      : failure instanceof Error
        ? failure.message
        : typeof failure === "object" && failure !== null
          ? String((failure as { message?: unknown }).message ?? code)
          : code;
  return new PlatformError(facility, code, text || code, { cause: failure });
}

/** A DOMException's name ("NotAllowedError"), or "" for anything else. */
export const failureName = (failure: unknown): string =>
  typeof failure === "object" && failure !== null ? String((failure as { name?: unknown }).name ?? "") : "";
