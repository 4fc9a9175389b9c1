import { refuse } from "../errors/catalogue.js";
import type { IncomingHttpHeaders } from "node:http";
import type { ApiMethod } from "../context.js";
import type { Body } from "./fields.js";

const METHODS = new Set<ApiMethod>(["GET", "POST", "PUT", "PATCH", "UPDATE", "DELETE"]);

/** The API method a request means: a GET is a GET; a POST names it in `_method`, else the `Method` header. */
export function apiMethodOf(httpMethod: string, headers: IncomingHttpHeaders, body: Body): ApiMethod {
  if (httpMethod === "GET") return "GET";
  const field = typeof body._method === "string" ? body._method : undefined;
  const header = headers.method;
  const raw = (field || (typeof header === "string" ? header : "") || httpMethod).toUpperCase();
  if (!METHODS.has(raw as ApiMethod))
    throw refuse("method_not_allowed", `Metodo ${raw.slice(0, 20)} non consentito`);
  return raw as ApiMethod;
}

/** The headers every REST answer starts with. */
export const API_ANSWER_HEADERS: readonly [string, string][] = [
  ["cache-control", "no-store"],
  ["content-type", "application/json; charset=utf-8"],
];
