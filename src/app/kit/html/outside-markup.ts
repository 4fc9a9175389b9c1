/**
 * Markup written by owners, users or the service sits in a container carrying this attribute.
 * The app's own behaviours (forms sent through the REST client, "data-jsa", "data-tog", tabs,
 * collapses) leave everything inside it alone, so such markup can never act for the reader.
 */
export const OUTSIDE_MARKUP_ATTR = "data-outside-markup";

export const isOutsideMarkup = (element: Element): boolean =>
  element.closest(`[${OUTSIDE_MARKUP_ATTR}]`) !== null;
