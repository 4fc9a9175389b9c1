/**
 * The response header in which the service names the print of a page's answers (the digest in
 * the page's answers script), so a phone knows before the body whether its kept copy still holds.
 */
export const PAGE_PRINT_HEADER = "x-page-print";
