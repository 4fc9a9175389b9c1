/** The page's address without its fragment, then without its query. */
export const baseAddressOf = (href: string): string => href.split("#")[0].split("?")[0];
