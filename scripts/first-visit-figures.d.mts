/**
 * Types for the plain script that does the arithmetic on page-load figures; `sent` and `ended`
 * share one clock, since levels come from comparing them.
 */
export interface TimedRequest {
  url: string;
  type?: string;
  by?: string;
  byParser?: boolean;
  byScript?: boolean;
  sent: number;
  ended: number;
}
export function median(values: readonly number[]): number;
export function requestLevels(requests: readonly TimedRequest[]): number[];
/**
 * Generic so that a caller's extra fields, such as `url`, keep their types in the result.
 */
export function sentBefore<R extends { sent: number; bytes: number }>(
  requests: readonly R[],
  at: number,
): { requests: R[]; bytes: number };
export function impossibleFigures(name: string, figures: Record<string, number>): string[];
export function networkMinimumMs(profile: { rttMs: number; downBps: number }, bytes: number): number;
