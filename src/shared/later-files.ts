/**
 * The inert template in the page's head that holds the app's own files (its module script and
 * their preloads): the page asks for them once its first frame is painted, so on a thin line the
 * first screen's own bytes (the page, its cover) go first.
 */
export const LATER_FILES_ID = "app-later";
