import { databaseUnavailable } from "../db/unavailable.js";
import { MediaUnavailable } from "../media/media-backend.js";

export type Refusal = [status: number, codes: string[], message: string];

const BUSY: Refusal = [503, ["server_busy"], "Servizio occupato, riprova tra poco"];

/**
 * A failure of something outside the process (the database, the media storage) as the answer a
 * client can act on: 503 `server_busy` (the one server error the app tries again) when it did not
 * answer in time or could not be reached, 502 when the media storage answered with a failure of
 * its own (access refused, a server error); undefined for
 * anything else.
 */
export function outsideFailure(error: unknown): Refusal | undefined {
  if (error instanceof MediaUnavailable)
    return error.transient
      ? BUSY
      : [502, ["media_unavailable"], "Archivio di immagini e file non raggiungibile, riprova tra poco"];
  return databaseUnavailable(error) ? BUSY : undefined;
}
