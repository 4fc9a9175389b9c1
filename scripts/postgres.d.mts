/**
 * Types for the throw-away cluster: `stop` deletes its folder, `halt` keeps the data for `resume`.
 */
export interface Cluster {
  url: string;
  stop(): void;
  halt(): void;
  resume(): void;
}
export function findPostgres(): string | undefined;
export function startPostgres(bin: string, options?: { durable?: boolean }): Promise<Cluster>;
