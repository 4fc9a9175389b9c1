import crypto from "node:crypto";
import sharp from "sharp";
import type { MediaBackend } from "./media-backend.js";
import { MAX_INPUT_PIXELS } from "./phone-copy.js";

/** The square icons an installable app declares. */
export const ICON_SIZES = [192, 512] as const;
export type IconPurpose = "any" | "maskable";

export interface AppIcon {
  key: string;
  size: number;
  purpose: IconPurpose;
}

/**
 * Share of the icon the logo may fill: a maskable icon may be cut to a circle of 80% of its
 * width, so its logo stays inside the square that circle holds (56%).
 */
const FILL: Record<IconPurpose, number> = { any: 0.84, maskable: 0.56 };

/** "#rrggbb" of any colour sharp reads (names, rgb(), hex), or undefined. */
export async function hexColour(colour: string): Promise<string | undefined> {
  if (!colour.trim()) return undefined;
  try {
    const pixel = await sharp({ create: { width: 1, height: 1, channels: 3, background: colour } })
      .raw()
      .toBuffer();
    return `#${pixel.toString("hex")}`;
  } catch {
    return undefined;
  }
}

/** One square icon: the logo contained, centred, on a plain background. */
export async function drawIcon(
  logo: Buffer,
  size: number,
  purpose: IconPurpose,
  background: string,
): Promise<Buffer> {
  const side = Math.round(size * FILL[purpose]);
  const fitted = await sharp(logo, { limitInputPixels: MAX_INPUT_PIXELS, density: 300 })
    .autoOrient()
    .resize(side, side, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: fitted, gravity: "centre" }])
    .flatten({ background })
    .png()
    .toBuffer();
}

/**
 * The manifest's icons made from a logo and kept with the media, named by the logo's content
 * and the background, so every instance agrees on them and they are cached for good. Made once
 * per instance; a logo that cannot be decoded gives none.
 */
export class AppIcons {
  private readonly made = new Map<string, Promise<AppIcon[]>>();

  constructor(private readonly backend: MediaBackend) {}

  /** `logo` is the picture's bytes (PNG, JPEG, WebP, GIF or SVG); `background` "#rrggbb". */
  icons(logo: Buffer, background: string): Promise<AppIcon[]> {
    const sha = crypto.createHash("sha256").update(logo).digest("hex").slice(0, 40);
    const id = `${sha}:${background}`;
    let job = this.made.get(id);
    if (!job) {
      job = this.make(logo, sha, background).catch(() => {
        this.made.delete(id);
        return [];
      });
      this.made.set(id, job);
    }
    return job;
  }

  private async make(logo: Buffer, sha: string, background: string): Promise<AppIcon[]> {
    const icons: AppIcon[] = [];
    for (const purpose of ["any", "maskable"] as const) {
      for (const size of ICON_SIZES) {
        const key = `media/img/${sha}.icon-${purpose}-${size}-${background.slice(1)}.png`;
        if (!(await this.backend.has(key)))
          await this.backend.put(key, await drawIcon(logo, size, purpose, background), "image/png");
        icons.push({ key, size, purpose });
      }
    }
    return icons;
  }
}

/** Relative luminance of an sRGB colour of 0-255 channels. */
function luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

const channels = (hex: string): [number, number, number] => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];

/**
 * The icon's background for a logo: an opaque logo covers its box, so the theme around it
 * reads as the brand's tile; a logo with transparency goes on whichever of the theme and white
 * its drawn pixels stand out from more (a white mark on white would vanish).
 */
export async function iconBackground(
  logo: Buffer,
  theme: string | undefined,
  white: string,
): Promise<string> {
  if (!theme) return white;
  const { data, info } = await sharp(logo, { limitInputPixels: MAX_INPUT_PIXELS })
    .resize(64, 64, { fit: "inside" })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let weight = 0;
  let sum = 0;
  for (let i = 0; i < info.width * info.height * 4; i += 4) {
    const alpha = data[i + 3] / 255;
    weight += alpha;
    sum += alpha * luminance(data[i], data[i + 1], data[i + 2]);
  }
  if (weight >= info.width * info.height * 0.999) return theme;
  const drawn = weight > 0 ? sum / weight : 0;
  return contrast(drawn, luminance(...channels(theme))) >= contrast(drawn, luminance(...channels(white)))
    ? theme
    : white;
}
