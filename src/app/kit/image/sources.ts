/** Turning the picture sources the app meets (files, data addresses, addresses, images) into others. */

interface FileLike {
  name: string;
  size: number;
  type: string;
  arrayBuffer?: () => Promise<ArrayBuffer>;
}

export type ImageSource = Blob | string | HTMLImageElement | HTMLInputElement | FileLike;

const isFileLike = (value: unknown): value is FileLike =>
  !!value && typeof value === "object" && "name" in value && "size" in value && "type" in value;

/** A "data:image/…;base64," text as binary data of its type. */
export function dataUrlToBlob(text: string): Blob {
  const comma = text.indexOf(",");
  const type = text.slice(text.indexOf(":") + 1, text.indexOf(";"));
  const binary = atob(text.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * Binary data of a source: passed on, the first chosen file of a file input, a file-like
 * record's bytes, a data address decoded, or an address fetched (only a 200 answer calls back).
 */
export function getBlob(file: unknown, success: (blob: Blob) => void): void {
  if (file instanceof Blob) return success(file);
  if (file instanceof HTMLInputElement) {
    const chosen = file.files?.[0];
    if (chosen) success(chosen);
    return;
  }
  const text = file instanceof HTMLImageElement ? file.src : file;
  if (typeof text === "string") {
    if (text.startsWith("data:image")) return success(dataUrlToBlob(text));
    fetch(new URL(text, document.baseURI).href)
      .then((response) => (response.status === 200 ? response.blob() : undefined))
      .then((blob) => blob && success(blob))
      .catch(() => undefined);
    return;
  }
  if (isFileLike(file) && typeof file.arrayBuffer === "function")
    file.arrayBuffer().then(
      (bytes) => success(new Blob([bytes], { type: file.type })),
      () => undefined,
    );
}

/** A decoded image of a source; `success` runs once it has loaded (never when loading fails). */
export function toImgTag(data: unknown, success: (image: HTMLImageElement) => void): void {
  if (data instanceof HTMLImageElement) return success(data);
  if (data instanceof Blob) {
    const reader = new FileReader();
    reader.onload = () => toImgTag(String(reader.result), success);
    reader.readAsDataURL(data);
    return;
  }
  if (typeof data !== "string") return;
  const image = new Image();
  // A picture from another origin can be drawn and encoded only when fetched with CORS.
  if (!data.startsWith("data:") && !data.startsWith("blob:")) {
    const url = new URL(data, document.baseURI);
    if (url.origin !== window.location.origin) image.crossOrigin = "anonymous";
  }
  image.onload = () => success(image);
  image.src = data;
}
