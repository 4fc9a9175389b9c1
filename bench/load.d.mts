/**
 * Types the load generator for TypeScript callers: a `LoadRequest` goes into `load`, each worker
 * thread hands back a `WorkerRun`, and `mergeRuns` folds those into one `LoadResult`, its
 * latencies in microseconds.
 */
export interface LoadRequest {
  /** http://host:port, with the path when `path` is not given. */
  url: string;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  workers?: number;
  /**
   * The total shared among the workers; with fewer connections than workers, fewer workers start.
   */
  connections?: number;
  seconds?: number;
}
export interface LoadResult {
  requestsPerSecond: number;
  p50Us: number;
  p99Us: number;
  meanUs: number;
  maxUs: number;
  errors: number;
  non2xx: number;
  requests: number;
}
export interface WorkerRun {
  latencies: Float64Array;
  requests: number;
  errors: number;
  non2xx: number;
  seconds: number;
}
export function percentile(sorted: ArrayLike<number>, p: number): number;
export function mergeRuns(parts: WorkerRun[]): LoadResult;
export function answerReader(method?: string): { push(chunk: Buffer): number | undefined };
export function load(options: LoadRequest): Promise<LoadResult>;
export function generatorCeiling(options?: Omit<LoadRequest, "url">): Promise<LoadResult>;
export function us(value: number): string;
