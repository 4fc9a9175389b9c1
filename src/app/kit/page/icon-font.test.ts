/*
 * Checks that `loadIconFont` requests the face immediately and never throws to its caller.
 */
import { expect, it, vi } from "vitest";
import { ICON_FACE, loadIconFont } from "./icon-font.js";

it("asks for the icon font's face at once; a refusal or no font API is no error", async () => {
  const load = vi.fn(() => Promise.resolve([] as FontFace[]));
  loadIconFont({ load });
  expect(load).toHaveBeenCalledWith(ICON_FACE);
  const refused = vi.fn(() => Promise.reject(new Error("offline")));
  expect(() => loadIconFont({ load: refused })).not.toThrow();
  // Gives the rejected promise's handlers a turn before the test ends.
  await Promise.resolve();
  expect(() => loadIconFont(undefined)).not.toThrow();
});
