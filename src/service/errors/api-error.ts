/** A refusal the client should see: an HTTP status, the error codes and an optional text. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly codes: readonly string[],
    message?: string,
  ) {
    super(message ?? codes.join(", "));
    this.name = "ApiError";
  }
}
