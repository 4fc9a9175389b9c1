/*
 * Turns the messaging plug-in's callbacks into promises and removable listeners. The plug-in is
 * looked up at each call, so it may appear after this object is made. Events fan out from one
 * plug-in callback to a set of listeners, with `listening` recording which callbacks are already
 * registered.
 */
import { asPlatformError, PlatformError } from "../errors.js";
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

const missing = (): PlatformError => new PlatformError("push", "unavailable", "no messaging plug-in");

/**
 * Push through the phone's messaging plug-in; without it nothing is subscribed. The plug-in
 * takes one callback per event for good, so the listeners hang off it in sets.
 */
export class CordovaPushMessaging implements PushMessaging {
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  /**
   * Each flag goes up just before its callback is registered and never comes down, so the plug-in
   * gets at most one callback per event from this object.
   */
  private listening = { tokens: false, messages: false };

  constructor(private readonly plugin: () => FirebasePlugin | undefined) {}

  available(): boolean {
    return Boolean(this.plugin());
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // The wrapper makes each subscription a separate set entry: the same listener added twice is
    // called twice and removed one at a time.
    const heard = (token: string): void => listener(token);
    this.tokenListeners.add(heard);
    // Without a plug-in the listener still waits in the set; a later subscription that finds the
    // plug-in registers the callback for all of them.
    const plugin = this.plugin();
    if (plugin && !this.listening.tokens) {
      this.listening.tokens = true;
      plugin.onTokenRefresh(
        (token) => this.tokenListeners.forEach((each) => each(token)),
        (failure) => console.warn("push: token refresh failed", failure),
      );
    }
    // Only the set entry goes; the plug-in's callback stays and serves listeners added later.
    return () => void this.tokenListeners.delete(heard);
  }

  /**
   * Works as `onTokenRefresh` does but with its own flag, so subscribing to one event does not
   * register the other.
   */
  onMessage(listener: (message: PushMessage) => void): () => void {
    const heard = (message: PushMessage): void => listener(message);
    this.messageListeners.add(heard);
    const plugin = this.plugin();
    if (plugin && !this.listening.messages) {
      this.listening.messages = true;
      plugin.onMessageReceived(
        (message) => this.messageListeners.forEach((each) => each(message)),
        (failure) => console.warn("push: message failed", failure),
      );
    }
    return () => void this.messageListeners.delete(heard);
  }

  getToken(): Promise<string> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject(missing());
    return new Promise((resolve, reject) =>
      plugin.getToken(resolve, (failure) => reject(asPlatformError("push", failure))),
    );
  }

  unregister(): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) return Promise.resolve();
    // Both callbacks resolve, so a caller such as a sign-out is not stopped by a plug-in failure.
    return new Promise((resolve) =>
      plugin.unregister(
        () => resolve(),
        () => resolve(),
      ),
    );
  }

  grantPermission(): Promise<boolean> {
    const plugin = this.plugin();
    if (!plugin) return Promise.resolve(false);
    // A refusal and a plug-in error both come out as `false`; the caller cannot tell them apart.
    return new Promise((resolve) =>
      plugin.grantPermission(
        (granted) => resolve(Boolean(granted)),
        () => resolve(false),
      ),
    );
  }

  createChannel(channel: ChannelRecord): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject(missing());
    return new Promise((resolve, reject) =>
      plugin.createChannel(channel, resolve, (failure) => reject(asPlatformError("push", failure))),
    );
  }
}
