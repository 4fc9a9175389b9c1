/** What every push carries, in a browser and on a phone. */
export interface PushMessage {
  title: string;
  body: string;
  /** App address the notification opens ("#orders"). */
  url: string;
  /** Notifications with the same tag replace each other. */
  tag: string;
}

export type SendResult = "sent" | "gone" | "failed";

/** One way of delivering to a device; "gone" means the device's subscription no longer exists. */
export interface PushChannel {
  send(token: string, message: PushMessage): Promise<SendResult>;
}
