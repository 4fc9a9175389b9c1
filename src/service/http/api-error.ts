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

export const badRequest = (code: string, message?: string): ApiError => new ApiError(400, [code], message);
export const unauthorized = (code = "authtoken_not_valid"): ApiError =>
  new ApiError(401, [code], "Autenticazione richiesta");
export const forbidden = (code = "access_denied"): ApiError =>
  new ApiError(403, [code], "Operazione non consentita");
export const notFound = (code: string): ApiError => new ApiError(404, [code]);
