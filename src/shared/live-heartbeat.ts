/**
 * A live stream's sign of life: the service sends this event every `HEARTBEAT_MS` on a quiet
 * stream (a comment would keep proxies awake too, but a page cannot hear comments). A page
 * that hears nothing for `SILENCE_MS` takes the stream for lost: a phone whose signal went
 * keeps a dead connection open for minutes without an error.
 */
export const HEARTBEAT_EVENT = "ping";
export const HEARTBEAT_MS = 20_000;
export const SILENCE_MS = 45_000;
