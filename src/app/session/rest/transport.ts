import { beginActivity } from "../../kit/page/activity.js";
import type { ProgressCallback, RestTransport } from "./types.js";

export interface Outgoing {
  url: string;
  headers: Record<string, string>;
  body: XMLHttpRequestBodyInit | null;
  onprogress?: ProgressCallback;
}

/** `answered` with the transport record, or `undefined` when no answer came at all. */
export type Arrival = (transport: RestTransport | undefined) => void;

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const at = line.indexOf(":");
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

/**
 * One POST with credentials (the service's cookies travel on cross-origin requests too); no
 * time-out and no retry. XHR rather than fetch, for upload progress.
 */
export function sendPost(request: Outgoing, arrive: Arrival): void {
  const xhr = new XMLHttpRequest();
  let done = false;
  const finished = beginActivity();
  const finish = (transport: RestTransport | undefined): void => {
    if (done) return;
    done = true;
    finished();
    arrive(transport);
  };
  try {
    xhr.open("POST", request.url, true);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const progress = request.onprogress;
    if (typeof progress === "function") {
      xhr.upload.addEventListener("progress", (event) => {
        if (event.lengthComputable && event.total > 0)
          progress(event, Math.floor((event.loaded * 100) / event.total));
      });
    }
    xhr.onload = () =>
      finish({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: headersOf(xhr),
        responseText: typeof xhr.responseText === "string" ? xhr.responseText : "",
      });
    xhr.onerror = () => finish(undefined);
    xhr.onabort = () => finish(undefined);
    xhr.send(request.body);
  } catch (error) {
    // Refused before it left (a malformed address, a forbidden header value).
    console.warn(`Rest: POST ${request.url} could not be sent`, error);
    setTimeout(() => finish(undefined), 0);
  }
}
