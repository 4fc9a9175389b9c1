/**
 * Work the user waits for (requests to the service, views being fetched), counted in one place
 * so that one indicator can say "loading" whatever is slow.
 */
type Listener = (pending: number) => void;

let pending = 0;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener(pending);
}

/** Marks one piece of work as started; the answer marks it finished (once, however often called). */
export function beginActivity(): () => void {
  pending += 1;
  emit();
  let finished = false;
  return () => {
    if (finished) return;
    finished = true;
    pending = Math.max(0, pending - 1);
    emit();
  };
}

export const pendingActivity = (): number => pending;

export function onActivity(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
