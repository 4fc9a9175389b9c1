export type PlatformId = "android" | "ios" | "browser";

/** The phone bridge's basics: when it is ready, which platform, which device, online or not. */
export interface PhoneBridge {
  readonly platform: PlatformId;
  /** Resolves once the platform can be used (the bridge's device-ready, or the document's load). */
  ready(): Promise<void>;
  deviceId(): string;
  isOnline(): boolean;
}

/** The slice of the phone shell's globals that the bridge reads. */
export interface CordovaGlobals {
  cordova?: { platformId?: string };
  device?: { platform?: string; uuid?: string };
  navigator?: { connection?: { type?: string }; onLine?: boolean };
}
