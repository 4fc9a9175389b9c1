import { databaseUnavailable } from "../db/unavailable.js";
import { MediaUnavailable } from "../media/media-backend.js";
import { refuse } from "../errors/catalogue.js";
import type { ApiError } from "../errors/api-error.js";

/**
 * A failure of something outside the process (the database, the media storage) as the answer a
 * client can act on: 503 `server_busy` (the one server error the app tries again) when it did not
 * answer in time or could not be reached, 502 when the media storage answered with a failure of
 * its own (access refused, a server error); undefined for
 * anything else.
 */
export function outsideFailure(error: unknown): ApiError | undefined {
  if (error instanceof MediaUnavailable) return refuse(error.transient ? "server_busy" : "media_unavailable");
  return databaseUnavailable(error) ? refuse("server_busy") : undefined;
}
