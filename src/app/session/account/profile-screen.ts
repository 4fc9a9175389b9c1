import { populate } from "../../kit/forms/index.js";
import { imagecache } from "../../kit/files/imagecache.js";
import { cropModal } from "../../kit/image/crop-modal.js";
import { User } from "../user/user.js";
import { present, type UserRecord } from "../user/user-record.js";

export const PLACEHOLDER_AVATAR = "app/media/placeholder-avatar.png";
/** The avatar as the service keeps it: 300 × 300, JPEG of quality 0.65, cropped in a round frame. */
export const AVATAR_CROP = { width: 300, height: 300, round: true, quality: 0.65 };

type Crop = (options: typeof AVATAR_CROP, success: (dataUrl: string) => void) => unknown;

/** The profile form, filled from the record; a tap on the avatar crops a new one as a data address. */
export function openProfile(root: ParentNode, crop: Crop = cropModal): void {
  const form = root.querySelector<HTMLFormElement>("form.edit-url");
  if (!form) return;
  const record = User.data() as UserRecord;
  populate(form, record, true);
  const picture = form.querySelector<HTMLImageElement>(".js-avatar");
  const field = form.querySelector<HTMLInputElement>('input[name="user_avatar"]');
  const picker = form.querySelector<HTMLElement>(".js-avatar-pick");
  if (!picture || !field) return;
  picture.addEventListener("error", () => {
    if (!picture.src.endsWith(PLACEHOLDER_AVATAR)) picture.src = PLACEHOLDER_AVATAR;
  });
  if (present(record.user_avatar))
    imagecache.get(String(record.user_avatar), (address) => (picture.src = address));
  picker?.addEventListener("click", () =>
    crop({ ...AVATAR_CROP }, (address) => {
      field.value = address;
      picture.src = address;
    }),
  );
}
