import { populate } from "../../kit/forms/index.js";
import { imagecache } from "../../kit/files/imagecache.js";
import { notify } from "../../kit/modals/notify.js";
import { User } from "../user/user.js";
import { present, type UserRecord } from "../user/user-record.js";
import { squarePicture } from "./picture-file.js";

export const PLACEHOLDER_AVATAR = "app/media/placeholder-avatar.png";
export const PICTURE_REFUSED_NOTICE = "Impossibile leggere l'immagine scelta";

type Convert = (file: Blob) => Promise<string>;

/** The profile form, filled from the record; a picked picture replaces the avatar as a data address. */
export function openProfile(root: ParentNode, convert: Convert = squarePicture): void {
  const form = root.querySelector<HTMLFormElement>("form.edit-url");
  if (!form) return;
  const record = User.data() as UserRecord;
  populate(form, record, true);
  const picture = form.querySelector<HTMLImageElement>(".js-avatar");
  const field = form.querySelector<HTMLInputElement>('input[name="user_avatar"]');
  const picker = form.querySelector<HTMLInputElement>('input[type="file"]');
  if (!picture || !field) return;
  picture.addEventListener("error", () => {
    if (!picture.src.endsWith(PLACEHOLDER_AVATAR)) picture.src = PLACEHOLDER_AVATAR;
  });
  if (present(record.user_avatar))
    imagecache.get(String(record.user_avatar), (address) => (picture.src = address));
  picker?.addEventListener("change", () => {
    const file = picker.files?.[0];
    if (!file) return;
    convert(file).then(
      (address) => {
        field.value = address;
        picture.src = address;
      },
      () => notify(PICTURE_REFUSED_NOTICE, "error"),
    );
    // The same file picked again must still fire a change.
    picker.value = "";
  });
}
