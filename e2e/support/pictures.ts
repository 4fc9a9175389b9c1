import type { Page } from "playwright-core";
import { PNG } from "pngjs";

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A plain PNG picture of one colour. */
export function pngFile(
  name: string,
  width: number,
  height: number,
  rgb: [number, number, number],
): PickedFile {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return { name, mimeType: "image/png", buffer: PNG.sync.write(png) };
}

/** Taps `opener`, answers the system file picker with `files`. */
export async function choosePictures(
  page: Page,
  opener: string,
  files: PickedFile | PickedFile[] | string,
): Promise<void> {
  const chooser = page.waitForEvent("filechooser", { timeout: 20_000 });
  await page.click(opener);
  await (await chooser).setFiles(files);
}

/** The crop dialog with its picture loaded and the cropper ready. */
export async function cropReady(page: Page): Promise<void> {
  await page.waitForSelector(".modal.crop-modal .cropper-container", { timeout: 20_000 });
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLElement>(".modal.crop-modal .crop-dialog__area .spinner")?.hidden === true,
    undefined,
    { timeout: 20_000 },
  );
}

/** Runs the dialog's tools in order ("zoom-in", "rotate", …), then saves and waits for it to close. */
export async function cropAndSave(page: Page, actions: string[] = []): Promise<void> {
  await cropReady(page);
  for (const action of actions)
    await page.click(`.modal.crop-modal .crop-dialog__tools [data-crop-action="${action}"]`);
  await page.click('.modal.crop-modal .crop-dialog__foot [data-crop-action="save"]');
  await page.waitForSelector(".modal.crop-modal", { state: "detached", timeout: 20_000 });
}

/** Width, height and type of a picture at an address (a data address or a file of the service). */
export function decodedSize(
  page: Page,
  address: string,
): Promise<{ width: number; height: number; type: string }> {
  return page.evaluate(async (src) => {
    // The page's policy lets it fetch its own service, not data addresses: those are decoded.
    if (src.startsWith("data:")) {
      const image = new Image();
      image.src = src;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight, type: src.slice(5, src.indexOf(";")) };
    }
    const response = await fetch(src);
    const blob = await response.blob();
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height, type: blob.type };
    bitmap.close();
    return size;
  }, address);
}

/** The colour at the centre of a picture, as the nearest of red, green, blue, white or other. */
export function centreColour(page: Page, address: string): Promise<string> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    const names: [string, number[]][] = [
      ["red", [255, 0, 0]],
      ["green", [0, 160, 0]],
      ["blue", [0, 0, 255]],
      ["white", [255, 255, 255]],
    ];
    const distance = (c: number[]) => Math.abs(c[0] - r) + Math.abs(c[1] - g) + Math.abs(c[2] - b);
    const [name, colour] = names.reduce((best, next) =>
      distance(next[1]) < distance(best[1]) ? next : best,
    );
    return distance(colour) < 120 ? name : `other(${r},${g},${b})`;
  }, address);
}

/** Drags an element by its centre onto another's centre, in small steps, with the mouse. */
export async function dragOnto(page: Page, from: string, to: string): Promise<void> {
  const a = (await page.locator(from).boundingBox())!;
  const b = (await page.locator(to).boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const end = { x: b.x + b.width / 4, y: b.y + b.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(
      start.x + ((end.x - start.x) * step) / 12,
      start.y + ((end.y - start.y) * step) / 12,
    );
  }
  await page.mouse.up();
}
