/** A size pair: width and height in pixels. */
export type SizePair = [number, number];

/** Where and how large a picture is drawn on a canvas of `container` size. */
export interface Fitting {
  width: number;
  height: number;
  left: number;
  top: number;
  image: SizePair;
  container: SizePair;
}

function centred(width: number, height: number, image: SizePair, box: SizePair): Fitting {
  return { width, height, left: (box[0] - width) / 2, top: (box[1] - height) / 2, image, container: box };
}

/** The picture fills the box, centred; what overflows is cut off. */
export function cropToCover(image: SizePair, container: SizePair): Fitting {
  const r = image[0] / image[1];
  const R = container[0] / container[1];
  const [W, H] = container;
  return R > r ? centred(W, W / r, image, container) : centred(H * r, H, image, container);
}

/** The whole picture inside the box, centred, leaving bands. */
export function cropToContain(image: SizePair, container: SizePair): Fitting {
  const r = image[0] / image[1];
  const R = container[0] / container[1];
  const [W, H] = container;
  return R > r ? centred(H * r, H, image, container) : centred(W, W / r, image, container);
}

/**
 * The picture shrunk (never enlarged) to fit inside the box, at the origin, on a canvas of its
 * own drawn size; the image size pair it was given becomes that size.
 */
export function cropToNone(image: SizePair, container: SizePair): Fitting {
  let [width, height] = image;
  if (width > container[0]) {
    height = (height * container[0]) / width;
    width = container[0];
  }
  if (height > container[1]) {
    width = (width * container[1]) / height;
    height = container[1];
  }
  image[0] = width;
  image[1] = height;
  return { width, height, left: 0, top: 0, image, container: [width, height] };
}
