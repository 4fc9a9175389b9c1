/** A chat file as the service describes it. */
export interface ChatFileRecord {
  url: string;
  type: string;
  name?: string;
}

/** A message as the service sends it: `date` in seconds since the epoch. */
export interface ChatMessage {
  from: string | number;
  date?: string | number;
  text?: string;
  type?: string;
  files?: ChatFileRecord[];
}

/** One entry of the operator's conversation list. */
export interface ChatListEntry {
  id: string | number;
  update_time: number | string;
  from_uid: number | string;
  to_uid: number | string;
  avatar?: string;
  display?: string;
  last_message?: string;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
