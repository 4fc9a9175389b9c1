import { published } from "../core/registry/published.js";

/**
 * The start-up sequence drives subsystems that each publish one singleton; it reaches them by
 * name at call time, as a patch script would, so that a replaced singleton is the one used.
 */
export interface RouterApi {
  add(pattern: string, handler: (...args: unknown[]) => unknown, replace?: boolean): unknown;
  go(path: string, options?: { silent?: boolean }): void;
  reload(): void;
  data(key?: string, value?: unknown): unknown;
  getUrlData?(): Record<string, unknown>;
  notfound?: (path: string) => unknown;
}

export interface UserApi {
  init(): void;
  is_logged(): boolean;
  is_guest(): boolean;
  login(data?: unknown): unknown;
  sync_server(success?: () => void, error?: () => void): void;
}

export type ChangePage = (next: unknown, options?: unknown, callback?: () => void) => unknown;

export const router = (): RouterApi => published("MyRouter") as RouterApi;
export const user = (): UserApi => published("User") as UserApi;
export const changePage: ChangePage = (next, options, callback) =>
  (published("change_page") as ChangePage | undefined)?.(next, options, callback);
