import type { CordovaGlobals, PhoneBridge, PlatformId } from "./definitions.js";

/** The phone shell: the bridge's device-ready event, its device plug-in and its network state. */
export class CordovaBridge implements PhoneBridge {
  constructor(private readonly shell: CordovaGlobals) {}

  get platform(): PlatformId {
    const id = (this.shell.device?.platform ?? this.shell.cordova?.platformId ?? "").toLowerCase();
    return id === "android" || id === "ios" ? id : "browser";
  }

  private whenReady: Promise<void> | undefined;

  ready(): Promise<void> {
    this.whenReady ??= new Promise((resolve) =>
      document.addEventListener("deviceready", () => resolve(), { once: true }),
    );
    return this.whenReady;
  }

  deviceId(): string {
    return this.shell.device?.uuid ?? "";
  }

  isOnline(): boolean {
    const type = this.shell.navigator?.connection?.type;
    // Any named type but "none" counts as online. Without a type, onLine decides, and a missing
    // onLine also means online.
    if (type) return type !== "none";
    return this.shell.navigator?.onLine !== false;
  }
}
