/** The element that holds the service's still copy of a business's first screen, until the app draws its own. */
export const FIRST_SCREEN_ID = "app-first-screen";
