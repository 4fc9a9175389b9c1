import type { DeviceSettings } from "./definitions.js";

const PREFIX = "quimbo.device.";

/**
 * The browser's (and the phone's web view's) local storage, which outlives a reload and a
 * sign-out. Storage refused (a private window, a full disk) keeps the choice for this visit.
 */
export class WebDeviceSettings implements DeviceSettings {
  private readonly memory = new Map<string, string>();

  get(key: string): string | undefined {
    try {
      return localStorage.getItem(PREFIX + key) ?? this.memory.get(key);
    } catch {
      return this.memory.get(key);
    }
  }

  set(key: string, value: string | undefined): void {
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, value);
    try {
      if (value === undefined) localStorage.removeItem(PREFIX + key);
      else localStorage.setItem(PREFIX + key, value);
    } catch {
      // Kept in memory only.
    }
  }
}
