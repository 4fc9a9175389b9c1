import type { DeviceSettings } from "./definitions.js";
import { WebDeviceSettings } from "./web.js";

export type { DeviceSettings } from "./definitions.js";

let current: DeviceSettings | undefined;

/** The phone shell's web view keeps its local storage as a browser does: one implementation serves both. */
export function deviceSettings(): DeviceSettings {
  current ??= new WebDeviceSettings();
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useDeviceSettings(implementation: DeviceSettings | undefined): void {
  current = implementation;
}
