/**
 * Calls back on a change of the device's network: the browser's event on the window and, in the
 * phone shell, its network plug-in's on the document (both may come for one change: callers
 * take a second call as a no-op). Answers the removal.
 */
function onNetwork(name: "online" | "offline", callback: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const heard = (): void => callback();
  const phone = "cordova" in globalThis;
  window.addEventListener(name, heard);
  if (phone) document.addEventListener(name, heard);
  return () => {
    window.removeEventListener(name, heard);
    if (phone) document.removeEventListener(name, heard);
  };
}

/** Each time the device gets its network back. */
export const onBackOnline = (callback: () => void): (() => void) => onNetwork("online", callback);

/** Each time the device says it lost its network. */
export const onWentOffline = (callback: () => void): (() => void) => onNetwork("offline", callback);
