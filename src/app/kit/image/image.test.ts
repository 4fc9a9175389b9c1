import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cropToContain, cropToCover, cropToNone, type SizePair } from "./fitting.js";
import { orientationOf, orientationTransform } from "./orientation.js";
import { pick, refusedNotice, takeFiles } from "./pick.js";
import { settleBox } from "./resize.js";
import { settleCrop } from "./crop-modal.js";
import { dataUrlToBlob, getBlob } from "./sources.js";

/**
 * Calls to `vi.mock` are moved above the imports, so an ordinary constant would not be initialised
 * yet when the factory runs; `vi.hoisted` creates the mock early enough.
 */
const notify = vi.hoisted(() => vi.fn());
vi.mock("../modals/notify.js", () => ({ notify }));

const photo = (name: string): ArrayBuffer => {
  const bytes = readFileSync(resolve(process.cwd(), "e2e/fixtures/photos", name));
  // A Node buffer can be a window into a larger shared block of memory. Cutting out its own range
  // puts the file's first byte at offset 0, where `orientationOf` looks for the JPEG marker.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
};

// Clearing the mock matters for the refusal cases: `toHaveBeenCalledWith` would also accept a
// matching call left by an earlier test. Emptying the body removes inputs that `pick` appended and
// no event removed.
afterEach(() => {
  vi.useRealTimers();
  notify.mockClear();
  document.body.replaceChildren();
});

describe("fitting rules", () => {
  // Flattens a fitting to the order of the expected rows: width, height, left, top, then canvas
  // width and height.
  const drawn = (f: { width: number; height: number; left: number; top: number; container: SizePair }) => [
    f.width,
    f.height,
    f.left,
    f.top,
    ...f.container,
  ];
  // Cover of 400 × 200 in 100 × 100 takes the full height, so the width is 100 × 2 = 200 and left
  // is (100 − 200) / 2 = −50. In the last row the width limit first gives 1200 × 900, then the
  // height limit gives 1200 × 600 / 900 = 800 by 600.
  it.each<[string, SizePair, SizePair, number[]]>([
    ["cover, wide into square", [400, 200], [100, 100], [200, 100, -50, 0, 100, 100]],
    ["cover, tall into wide", [200, 400], [500, 200], [500, 1000, 0, -400, 500, 200]],
    ["contain, wide into square", [400, 200], [100, 100], [100, 50, 0, 25, 100, 100]],
    ["none shrinks", [400, 200], [100, 100], [100, 50, 0, 0, 100, 50]],
    ["none never enlarges", [50, 40], [100, 100], [50, 40, 0, 0, 50, 40]],
    ["none: width, then height", [4000, 3000], [1200, 600], [800, 600, 0, 0, 800, 600]],
  ])("%s", (name, image, box, expected) => {
    // The start of a row's name chooses the rule, so a renamed row may silently run `cropToNone`.
    const rule = name.startsWith("cover")
      ? cropToCover
      : name.startsWith("contain")
        ? cropToContain
        : cropToNone;
    expect(drawn(rule(image, box))).toEqual(expected);
  });

  // The change is part of the contract: `resize` passes a fresh pair to `fitOf`, which keeps its
  // own picture size intact.
  it("none also changes the image size pair it was given", () => {
    const image: SizePair = [400, 200];
    cropToNone(image, [100, 100]);
    expect(image).toEqual([100, 50]);
  });
});

describe("the box of a resize", () => {
  // With only a width, the height is 1000 × 3000 / 4000 = 750. The text "0" counts as not given.
  // The maxima cut 4000 × 3000 to 1200 × 600 without keeping the ratio; that is left to the
  // fitting step.
  it.each<[string, Record<string, unknown>, SizePair, [number, number, unknown]]>([
    ["only a width: the height by the ratio", { width: 1000 }, [4000, 3000], [1000, 750, undefined]],
    ["only a height", { height: "300" }, [4000, 3000], [400, 300, undefined]],
    ["none: the picture's size, fit limit", { width: "0" }, [640, 480], [640, 480, "limit"]],
    [
      "maxima bound each side on its own",
      { maxWidth: 1200, maxHeight: 600 },
      [4000, 3000],
      [1200, 600, "limit"],
    ],
    ["both given, cover", { width: 500, height: 200, fit: "cover" }, [10, 10], [500, 200, "cover"]],
  ])("%s", (_name, opts, picture, [width, height, fit]) => {
    settleBox(opts, picture);
    expect([opts.width, opts.height, opts.fit]).toEqual([width, height, fit]);
  });

  // The first call writes height 750 into the record, so the second finds both sides given and
  // ignores the square picture. Options reused for several pictures therefore keep the first one's
  // box.
  it("a second call with the same record starts from the settled box", () => {
    const opts: Record<string, unknown> = { width: 1000 };
    settleBox(opts, [4000, 3000]);
    settleBox(opts, [1000, 1000]);
    expect([opts.width, opts.height]).toEqual([1000, 750]);
  });
});

describe("EXIF orientation", () => {
  it.each<[string, number]>([
    ["orientation-1.jpg", 1],
    ["orientation-3.jpg", 3],
    // Big-endian TIFF, after a JFIF segment.
    ["orientation-6.jpg", 6],
    ["orientation-8.jpg", 8],
    ["plain.jpg", -1],
    ["plain.png", -2],
  ])("%s reads %i", (name, expected) => {
    expect(orientationOf(photo(name))).toBe(expected);
  });

  // Reading past the end of a `DataView` throws, so the parser compares offsets with the length
  // first and returns -1 when the data runs out.
  it("a truncated EXIF segment reads as none, not as a failure", () => {
    expect(orientationOf(photo("orientation-6.jpg").slice(0, 40))).toBe(-1);
  });

  // For orientation 6 a point (x, y) lands on (8 − y, x): the top left corner of the 16 × 8
  // picture goes to the top right of an 8 × 16 canvas. Orientation 1 has no entry, and the picture
  // is drawn unturned.
  it("turns sideways pictures on a canvas of swapped size", () => {
    expect(orientationTransform(6, 16, 8)).toEqual([0, 1, -1, 0, 8, 0]);
    expect(orientationTransform(8, 16, 8)).toEqual([0, -1, 1, 0, 0, 16]);
    expect(orientationTransform(1, 16, 8)).toBeUndefined();
  });
});

describe("picking", () => {
  // Every file has the same type and content, because `takeFiles` decides by the name alone.
  const file = (name: string): File => new File(["x"], name, { type: "image/jpeg" });

  it("takes at most `multiple` accepted files, in order", () => {
    const taken = takeFiles([file("a.jpg"), file("b.JPEG"), file("c.png")], 2);
    expect(taken.map((f) => (f as File).name)).toEqual(["a.jpg", "b.JPEG"]);
  });

  // A refused file does not use up a place in `multiple`. A name without a dot gives an empty
  // extension, in the notice too.
  it.each(["anim.gif", "logo.svg", "noextension"])("refuses %s with the notice, taking the rest", (name) => {
    const taken = takeFiles([file(name), file("ok.webp")], 2);
    expect(taken.map((f) => (f as File).name)).toEqual(["ok.webp"]);
    const extension = name.includes(".") ? name.split(".").pop() : "";
    expect(notify).toHaveBeenCalledWith(refusedNotice(extension ?? "", name), "info");
    expect(refusedNotice("gif", "anim.gif")).toBe("Formato del file gif del file anim.gif non supportato.");
  });

  it("opens the system picker 100 ms later and passes what was taken, once", () => {
    // Fake timers must be in place before `pick` runs, or its 100 ms delay would be a real one.
    vi.useFakeTimers();
    const success = vi.fn();
    const input = pick({ multiple: 3 }, success) as HTMLInputElement;
    const click = vi.spyOn(input, "click").mockImplementation(() => undefined);
    vi.advanceTimersByTime(99);
    expect(click).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([click.mock.calls.length, input.multiple, input.accept]).toEqual([1, true, "image/*"]);
    // Script cannot assign a plain array to an input's `files`, so an own property hides the
    // built-in one.
    Object.defineProperty(input, "files", { value: [file("a.jpg"), file("b.gif")] });
    input.dispatchEvent(new Event("change"));
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0][0].map((f: File) => f.name)).toEqual(["a.jpg"]);
    expect(input.isConnected).toBe(false);
  });

  // The limit is tested before the input is created, so nothing is left in the document.
  it("with `multiple` below 1 opens nothing", () => {
    expect(pick({ multiple: 0 })).toBe(false);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });
});

describe("the crop dialog's options", () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof settleCrop>>]>([
    [
      "avatar",
      { width: 300, height: 300, round: true },
      { quality: 0.7, format: "jpeg", fill: "#FFFFFF", round: true, ratio: 1 },
    ],
    [
      "avatar with its quality",
      { width: 300, height: 300, quality: "0.65" },
      { quality: 0.65, maxWidth: 300, maxHeight: 300 },
    ],
    [
      "PNG keeps transparency",
      { width: 500, height: 200, format: "png" },
      { fill: "transparent", ratio: 2.5 },
    ],
    ["free ratio without both sizes", { width: 500 }, { ratio: NaN, maxWidth: 0 }],
    ["the text false is no circle", { round: "false" }, { round: false }],
  ])("%s", (_name, opt, expected) => {
    // Compares only the keys a row lists. This matcher treats NaN as equal to NaN, which the free
    // ratio row relies on.
    expect(settleCrop(opt)).toMatchObject(expected);
  });
});

describe("sources", () => {
  it("decodes a data address into binary data of its type", async () => {
    const blob = dataUrlToBlob("data:image/png;base64,iVBORw0KGgo=");
    // Twelve base64 characters with one padding sign hold 8 bytes, so the size shows that the text
    // was really decoded.
    expect([blob.type, blob.size]).toEqual(["image/png", 8]);
    const got = await new Promise<Blob>((done) => getBlob("data:image/gif;base64,R0lGODlh", done));
    expect(got.type).toBe("image/gif");
  });

  it("asks an address and calls back only for a 200 answer", async () => {
    // Answers are used up in call order: the first address gets the 404, the second the 200.
    const fetcher = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValueOnce(new Response("nope", { status: 404 }))
      .mockResolvedValueOnce(new Response("ok", { status: 200, headers: { "Content-Type": "image/jpeg" } }));
    const success = vi.fn();
    getBlob("media/a.jpg", success);
    getBlob("media/b.jpg", success);
    // The answers arrive in later promise steps, so the count has to be waited for.
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect(fetcher).toHaveBeenCalledTimes(2);
    fetcher.mockRestore();
  });
});
