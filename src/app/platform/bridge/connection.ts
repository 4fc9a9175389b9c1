/**
 * Calls back each time the device gets its network back: the browser's "online" on the window,
 * and, in the phone shell, its network plug-in's on the document (both may come for one
 * return: callers take a second call as a no-op). Answers the removal.
 */
export function onBackOnline(callback: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const back = (): void => callback();
  const phone = "cordova" in globalThis;
  window.addEventListener("online", back);
  if (phone) document.addEventListener("online", back);
  return () => {
    window.removeEventListener("online", back);
    if (phone) document.removeEventListener("online", back);
  };
}

/** Calls back each time the device says it lost its network ("offline"); answers the removal. */
export function onWentOffline(callback: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const gone = (): void => callback();
  const phone = "cordova" in globalThis;
  window.addEventListener("offline", gone);
  if (phone) document.addEventListener("offline", gone);
  return () => {
    window.removeEventListener("offline", gone);
    if (phone) document.removeEventListener("offline", gone);
  };
}
