/** QR id: standard Base64 of the business id's decimal text, without "=" padding. */
export const idToQrid = (businessId: number | string): string => btoa(String(businessId)).replace(/=+$/, "");

/** The business id a QR id stands for, or undefined when it names none (only the one spelling counts). */
export function qridToId(qrid: string): number | undefined {
  if (!/^[A-Za-z0-9+/]{1,20}$/.test(qrid)) return undefined;
  let decoded: string;
  try {
    decoded = atob(qrid + "=".repeat((4 - (qrid.length % 4)) % 4));
  } catch {
    return undefined;
  }
  return /^\d{1,15}$/.test(decoded) && idToQrid(decoded) === qrid ? Number(decoded) : undefined;
}
