const HOUR_MS = 60 * 60 * 1000;

/**
 * How long a session's last use may go unwritten: an hour at most (not a write per request), and
 * a tenth of the idle limit when that is shorter, so a sign-in in use never looks idle.
 */
export const touchEvery = (idleMs: number): number => Math.min(HOUR_MS, idleMs / 10);
