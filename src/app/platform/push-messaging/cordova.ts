/*
 * Forwards push calls to the messaging plug-in, which is looked up anew on each call, so it may
 * appear after this object is built. When it is absent, listeners are dropped silently, while
 * requests still call back with a failure or a neutral answer, so callers are not left waiting.
 */
import { PlatformError } from "../errors.js";
import type { ChannelRecord, PushMessage, PushMessaging } from "./definitions.js";

/** The operations of the phone's messaging plug-in that the app uses. */
export interface FirebasePlugin {
  onTokenRefresh(success: (token: string) => void, error?: (failure: unknown) => void): void;
  onMessageReceived(success: (message: PushMessage) => void, error?: (failure: unknown) => void): void;
  getToken(success: (token: string) => void, error?: (failure: unknown) => void): void;
  unregister(success?: () => void, error?: (failure: unknown) => void): void;
  grantPermission(success: (granted: boolean) => void, error?: (failure: unknown) => void): void;
  createChannel(channel: ChannelRecord, success: () => void, error: (failure: unknown) => void): void;
}

/** Push through the phone's messaging plug-in; without it nothing is subscribed. */
export class CordovaPushMessaging implements PushMessaging {
  constructor(private readonly plugin: () => FirebasePlugin | undefined) {}

  available(): boolean {
    return Boolean(this.plugin());
  }

  /**
   * Registers only if the plug-in is present at this moment; a listener passed earlier is not
   * remembered and has to be registered again.
   */
  onTokenRefresh(listener: (token: string) => void): void {
    this.plugin()?.onTokenRefresh(listener, (failure) => console.warn("push: token refresh failed", failure));
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.plugin()?.onMessageReceived(listener, (failure) => console.warn("push: message failed", failure));
  }

  getToken(success: (token: string) => void, error?: (failure: unknown) => void): void {
    const plugin = this.plugin();
    // The failure arrives through the callback, not as a throw; without an error callback it goes
    // unnoticed.
    if (!plugin) return error?.(new PlatformError("push", "unavailable"));
    plugin.getToken(success, error);
  }

  /**
   * Done runs on success, on failure and without a plug-in, so it does not prove that the device
   * was unregistered.
   */
  unregister(done?: () => void): void {
    const plugin = this.plugin();
    if (!plugin) return done?.();
    plugin.unregister(
      () => done?.(),
      () => done?.(),
    );
  }

  /**
   * A failed request and a missing plug-in both answer false, the same as a refusal by the user.
   */
  grantPermission(done: (granted: boolean) => void): void {
    const plugin = this.plugin();
    if (!plugin) return done(false);
    plugin.grantPermission(
      (granted) => done(Boolean(granted)),
      () => done(false),
    );
  }

  createChannel(channel: ChannelRecord, success: () => void, error: (failure: unknown) => void): void {
    const plugin = this.plugin();
    if (!plugin) return error(new PlatformError("push", "unavailable"));
    plugin.createChannel(channel, success, error);
  }
}
