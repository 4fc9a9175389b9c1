/** A received push message as the plug-in or the service worker hands it over. */
export type PushMessage = Record<string, unknown>;

/** An Android notification channel, as the plug-in takes it. */
export interface ChannelRecord {
  id: string;
  sound: string;
  vibration: boolean;
  light: boolean;
  lightColor: string;
  importance: number;
  badge: boolean;
  visibility: number;
  [field: string]: unknown;
}

/**
 * Push messaging: the phone's messaging plug-in, or the browser's Push API. Failures reject
 * with a `PlatformError`; listeners stay until the function they returned is called.
 */
export interface PushMessaging {
  /** Whether this platform can receive push at all. */
  available(): boolean;
  /** A new device token, at any time, signed in or not. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** This device's token: "unavailable" without push, "denied" while notifications are not allowed. */
  getToken(): Promise<string>;
  /** Stops this device's push; resolves once it has, or could not (nothing more is left to do). */
  unregister(): Promise<void>;
  /** Asks the user to allow notifications; resolves whether they are allowed. */
  grantPermission(): Promise<boolean>;
  /** An Android channel; "unimplemented" elsewhere. */
  createChannel(channel: ChannelRecord): Promise<void>;
}
