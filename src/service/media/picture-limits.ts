/** Pixels a picture may hold when it arrives, frames of an animation together (PICTURE_MAX_PIXELS). */
export const DEFAULT_MAX_PIXELS = 40_000_000;

/**
 * The longest side a stored picture keeps, by the field it comes in: what a phone or a desktop
 * ever shows of it, twice over. A larger one is stored narrowed, so no visitor is sent more.
 */
const LONG_SIDE: Record<string, number> = { cover: 2560, logo: 1024, user_avatar: 1024, images: 2048 };
export const DEFAULT_LONG_SIDE = 2560;

export const longSideOf = (field: string): number => LONG_SIDE[field] ?? DEFAULT_LONG_SIDE;
