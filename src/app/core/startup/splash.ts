/** Hides the phone's splash screen; a browser has none. */
export function hideSplash(): void {
  const splash = (globalThis as { navigator?: { splashscreen?: { hide?: () => void } } }).navigator?.splashscreen;
  splash?.hide?.();
}
