/** Why a phone facility could not serve a call: missing here, or not built for this platform. */
export type PlatformErrorCode = "unavailable" | "unimplemented";

export class PlatformError extends Error {
  constructor(
    readonly facility: string,
    readonly code: PlatformErrorCode,
    message?: string,
  ) {
    super(`${facility}: ${message ?? code}`);
    this.name = "PlatformError";
  }
}
