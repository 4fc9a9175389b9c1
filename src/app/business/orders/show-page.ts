import { change_page_content, type PageContent } from "../../screens/views/page-transition.js";

const RETRY_MS = 50;
const GIVE_UP_MS = 2000;

/**
 * Shows a screen built after a reading from the service. A page change refuses while another
 * runs (the one that led here, a moment ago): try again shortly, as long as the address is
 * still this screen's. `shown` runs once it is on screen (the earlier page has left by then).
 */
export function showScreen(
  content: PageContent,
  route: string,
  shown?: () => void,
  started = Date.now(),
): void {
  if (!location.hash.startsWith(route)) return;
  if (change_page_content(content)) return shown?.();
  if (Date.now() - started > GIVE_UP_MS) return;
  setTimeout(() => showScreen(content, route, shown, started), RETRY_MS);
}
