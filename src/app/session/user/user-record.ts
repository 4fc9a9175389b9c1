/** The signed-in user as the service returns it from "#rest/users/sync", plus the token. */
export interface UserRecord {
  authorization?: string;
  user_id?: number | string;
  user_name?: string;
  user_sname?: string;
  user_email?: string;
  user_avatar?: string;
  user_meta?: Record<string, unknown>;
  [entry: string]: unknown;
}

export const GUEST = "guest";

export const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== "";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The `User` entry of the state, made the empty record when there is none. */
export function userRecord(): UserRecord {
  const state = globalThis.DATA as Record<string, unknown> | undefined;
  if (!state) return {};
  if (!isRecord(state.User)) state.User = {};
  return state.User as UserRecord;
}

export function replaceUserRecord(record: UserRecord): void {
  const state = globalThis.DATA as Record<string, unknown> | undefined;
  if (state) state.User = record;
}

/** Whether a record's `user_id` names a user: 0 is a real id (the support operator's). */
export const hasUserId = (id: unknown): boolean => id === 0 || present(id);

/** A user answer names its user. */
export const isUserAnswer = (answer: unknown): answer is UserRecord =>
  isRecord(answer) && hasUserId(answer.user_id);
