/**
 * "#rest/users/auth" → REST base + "users/auth". Shorts are tried in table order; an address
 * without "#" is answered unchanged.
 */
export function expandShortUrl(shorts: Record<string, string>, address: string): string {
  if (typeof address !== "string" || !address.includes("#")) return address;
  let url = address;
  for (const [name, base] of Object.entries(shorts)) {
    if (!url.startsWith(`#${name}`)) continue;
    url = url.replace(`#${name}/`, () => base);
    url = url.replace(`#${name}`, () => base);
  }
  return url;
}
