import { serializeObject } from "../../kit/forms/index.js";
import type { RestData } from "../rest/types.js";
import type { UserData } from "../user/user.js";

/** A form becomes its fields' record; a form-data set and a record travel as they are. */
export function accountPayload(data: UserData): Exclude<RestData, unknown[] | undefined> {
  if (data instanceof HTMLFormElement) return serializeObject(data);
  return data instanceof FormData ? data : { ...data };
}

/** The same, carrying the platform ("android", "ios", "browser") the session is opened on. */
export function withDevice(data: UserData, device: string): Exclude<RestData, unknown[] | undefined> {
  const sent = accountPayload(data);
  if (sent instanceof FormData) sent.set("device", device);
  else sent.device = device;
  return sent;
}

/** The token of a sign-in answer, when it carries one. */
export function tokenOf(answer: unknown): string | undefined {
  if (typeof answer !== "object" || answer === null) return undefined;
  const token = (answer as { authorization?: unknown }).authorization;
  return typeof token === "string" && token !== "" ? token : undefined;
}
