/** The languages the app ships strings for; the guest's road reads in each of them. */
export const SHIPPED_LOCALES = ["it-IT", "en-US", "de-DE", "fr-FR"] as const;

/** The language the page carries and falls back to. */
export const FALLBACK_LOCALE = "it-IT";

/** Where the app reads a language's strings, from the web root. */
export const stringsAddress = (locale: string): string => `app/localization/strings-${locale}.json`;

/**
 * The first of the browser's languages that we ship, by exact code or by language ("de-AT" reads
 * German); Italian when none of them is ours.
 */
export function preferredLocale(languages: readonly string[]): string {
  for (const wanted of languages) {
    const code = String(wanted ?? "").toLowerCase();
    const exact = SHIPPED_LOCALES.find((l) => l.toLowerCase() === code);
    if (exact) return exact;
    const language = code.split("-")[0];
    const near = SHIPPED_LOCALES.find((l) => l.slice(0, 2).toLowerCase() === language);
    if (near) return near;
  }
  return FALLBACK_LOCALE;
}

/** An Accept-Language header's languages, most wanted first ("de-AT,de;q=0.9,en;q=0.5"). */
export function acceptedLanguages(header: string | undefined): string[] {
  return (header ?? "")
    .split(",")
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(";");
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.tag !== "" && entry.tag !== "*" && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index)
    .map((entry) => entry.tag);
}
