// The first-visit bench's arithmetic, kept apart from the browser so it can be checked on its own:
// medians, the levels of a page's requests, what was sent before a moment, and the figures that
// cannot be true (a bench that clamps or smooths them would hide a broken measurement).

/** The median of finite numbers; an empty or non-finite list has none (throws). */
export function median(values) {
  if (values.length === 0) throw new Error("median of no values");
  if (values.some((v) => typeof v !== "number" || !Number.isFinite(v)))
    throw new Error(`median of values that are not numbers: ${values.join(", ")}`);
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Each request's level: one more than the deepest request it waited on. A request waited on the
 * one that asked for it (`by`, its initiator's address; what the page's parser asks for is the
 * page's, `byParser`, even once the page has moved its own address); one that a script sent
 * (`byScript`) may also have needed any answer that had fully arrived (`ended`) before it was
 * sent (`sent`): counted, so the figure never flatters. Answers levels in the order given.
 * @param {{url: string, type?: string, by?: string, byParser?: boolean, byScript?: boolean, sent: number, ended: number}[]} requests
 */
export function requestLevels(requests) {
  const levels = new Map();
  const document = requests.find((r) => r.type === "Document");
  const levelOf = (r, path) => {
    if (levels.has(r)) return levels.get(r);
    // A loop in the initiators (a page that asks for itself) ends the chain there.
    if (path.has(r)) return 0;
    path.add(r);
    const waited = [];
    const parent =
      (r.by && r.by !== r.url ? requests.find((p) => p.url === r.by) : undefined) ??
      (r.byParser ? document : undefined);
    if (parent && parent !== r) waited.push(parent);
    if (r.byScript) for (const p of requests) if (p !== r && p.ended <= r.sent) waited.push(p);
    const level = 1 + Math.max(0, ...waited.map((p) => levelOf(p, path)));
    path.delete(r);
    levels.set(r, level);
    return level;
  };
  return requests.map((r) => levelOf(r, new Set()));
}

/** The requests sent at or before `at` (same clock as their `sent`), and their bytes as sent. */
export function sentBefore(requests, at) {
  const before = requests.filter((r) => r.sent <= at);
  return { requests: before, bytes: before.reduce((sum, r) => sum + r.bytes, 0) };
}

/**
 * What cannot be true of one page load's figures (times in ms from its navigation): each a
 * sentence, none when all is plausible. A largest paint before the first, a paint that never
 * came, negative or non-finite times or sizes: the measurement is broken and says so.
 */
export function impossibleFigures(name, figures) {
  const problems = [];
  for (const [key, value] of Object.entries(figures))
    if (typeof value !== "number" || !Number.isFinite(value)) problems.push(`${name}: ${key} is ${value}`);
    else if (value < 0) problems.push(`${name}: ${key} is negative (${value})`);
  const { fcp, lcp } = figures;
  if (Number.isFinite(fcp) && fcp === 0) problems.push(`${name}: no first contentful paint`);
  if (Number.isFinite(lcp) && lcp === 0) problems.push(`${name}: no largest contentful paint`);
  if (Number.isFinite(fcp) && Number.isFinite(lcp) && lcp > 0 && fcp > lcp)
    problems.push(`${name}: the largest paint (${lcp} ms) comes before the first (${fcp} ms)`);
  return problems;
}

/**
 * The least time a throttled network can bring `bytes` in one request: one round trip and the
 * bytes at the profile's download rate. A page faster than that was not throttled as claimed.
 */
export function networkMinimumMs({ rttMs, downBps }, bytes) {
  return rttMs + ((bytes * 8) / downBps) * 1000;
}
