import { bridge } from "../../platform/bridge/index.js";

/** The device's identifier from the platform, or null when it offers none. */
export function uuid(): string | null {
  try {
    return bridge().deviceId() || null;
  } catch {
    return null;
  }
}
