/**
 * Every column a record may name a stored picture or file in, as a key ("media/img/<sha>.png"),
 * an address ending in one, or inside JSON or markup. A stored object is named while the
 * content hash (`sha`) of its key appears in any of them; an object named by none may go.
 * A column added later that keeps media belongs here, or its pictures would be deleted.
 */
export const MEDIA_COLUMNS: readonly (readonly [table: string, column: string])[] = [
  ["users", "avatar"],
  ["users", "meta"],
  ["businesses", "logo"],
  ["businesses", "cover"],
  ["businesses", "meta"],
  ["business_menus", "menu"],
  ["chat_messages", "files"],
  ["chat_messages", "text"],
  ["events", "content"],
];

/** The content hash every media key carries: 40 hexadecimal digits. */
export const MEDIA_SHA = /[0-9a-f]{40}/g;

/** The content hashes a text names. */
export const shasIn = (text: string): string[] => text.match(MEDIA_SHA) ?? [];
