import { populate } from "../../kit/forms/index.js";
import { off, on } from "../../kit/dom/index.js";
import { eventer } from "../../core/events/eventer.js";
import { imagecache } from "../../kit/files/imagecache.js";
import { cropModal } from "../../kit/image/crop-modal.js";
import { User } from "../user/user.js";
import { present, type UserRecord } from "../user/user-record.js";

export const PLACEHOLDER_AVATAR = "app/media/placeholder-avatar.png";
/** The avatar as the service keeps it: 300 × 300, JPEG of quality 0.65, cropped in a round frame. */
export const AVATAR_CROP = { width: 300, height: 300, round: true, quality: 0.65 };

type Crop = (options: typeof AVATAR_CROP, success: (dataUrl: string) => void) => unknown;

/**
 * The current-password field shows (and is sent) only while the e-mail differs from the
 * account's: the service asks for it to move the address, and for nothing else.
 */
function followEmailChange(form: HTMLFormElement): void {
  const email = form.querySelector<HTMLInputElement>('input[name="user_email"]');
  const block = form.querySelector<HTMLElement>(".js-current-pass");
  const password = block?.querySelector<HTMLInputElement>('input[name="current_pass"]');
  if (!email || !block || !password) return;
  const settle = (): void => {
    const kept = String((User.data() as UserRecord).user_email ?? "")
      .trim()
      .toLowerCase();
    const changed = email.value.trim().toLowerCase() !== kept;
    block.hidden = !changed;
    password.disabled = !changed;
    password.required = changed;
    if (!changed) password.value = "";
  };
  off(form, ".profile");
  on(form, "input.profile", 'input[name="user_email"]', settle);
  // After a saved change the record holds the new address: the field goes again.
  eventer.on("User:sync", () => (form.isConnected ? settle() : undefined), "profile-email", true);
  settle();
}

/** The profile form, filled from the record; a tap on the avatar crops a new one as a data address. */
export function openProfile(root: ParentNode, crop: Crop = cropModal): void {
  const form = root.querySelector<HTMLFormElement>("form.edit-url");
  if (!form) return;
  const record = User.data() as UserRecord;
  populate(form, record, true);
  followEmailChange(form);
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
