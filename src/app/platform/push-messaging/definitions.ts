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

/** Push messaging: the phone's messaging plug-in, or the browser's Push API. */
export interface PushMessaging {
  /** Whether this platform can receive push at all. */
  available(): boolean;
  /** A new device token, at any time, signed in or not. */
  onTokenRefresh(listener: (token: string) => void): void;
  onMessage(listener: (message: PushMessage) => void): void;
  getToken(success: (token: string) => void, error?: (failure: unknown) => void): void;
  /** Stops this device's push; `done` runs when it has. */
  unregister(done?: () => void): void;
  /** Asks the user to allow notifications; answers whether they are allowed. */
  grantPermission(done: (granted: boolean) => void): void;
  createChannel(channel: ChannelRecord, success: () => void, error: (failure: unknown) => void): void;
}
