/**
 * Calls back each time the device gets its network back: the browser's "online" on the window,
 * and the phone shell's network plug-in, which raises it on the document. Answers the removal.
 */
export function onBackOnline(callback: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  // Both may fire for one return of the network: one call per moment is enough.
  let last = -1;
  const back = (): void => {
    const now = Date.now();
    if (now - last < 50) return;
    last = now;
    callback();
  };
  window.addEventListener("online", back);
  document.addEventListener("online", back);
  return () => {
    window.removeEventListener("online", back);
    document.removeEventListener("online", back);
  };
}
