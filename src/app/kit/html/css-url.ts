/** A quoted CSS url() of an address: quotes, backslashes and line breaks cannot end it early. */
export const cssUrl = (address: string): string =>
  `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
