import { refuse } from "../errors/catalogue.js";
import { verifyPassword } from "../auth/passwords.js";
import type { UserRow } from "../db/store.js";
import type { ApiContext } from "../context.js";

const MAX_PASSWORD = 1024;

const tooManyAttempts = () => refuse("too_many_attempts", "Troppi tentativi, riprova tra qualche minuto");

/**
 * An account's address is where its password can be recovered: a stolen sign-in must not move
 * it. The holder confirms with the current password ("current_pass"), tried under the same limits
 * as a sign-in; the operator changing someone else's address needs none.
 */
export async function confirmEmailChange(ctx: ApiContext, user: UserRow, password: string): Promise<void> {
  if (ctx.user?.userId !== user.userId) return;
  // Asked for only when the address changes, so its absence is refused here, not by the declaration.
  if (password === "") throw refuse("error_current_password_required");
  if (password.length > MAX_PASSWORD) throw refuse("error_current_password_wrong");
  const { signIns, signInGates } = ctx.services;
  const key = `${ctx.ip}|${user.email}`;
  if (await signIns.blocked(key)) throw tooManyAttempts();
  const leave = await signInGates.enter(ctx.ip, user.email);
  if (!leave) throw tooManyAttempts();
  try {
    if (!(await verifyPassword(password, user.passHash))) {
      await signIns.fail(key);
      throw refuse("error_current_password_wrong");
    }
  } finally {
    await leave();
  }
}

/** The old address hears of the change, so its owner learns of a move made without them. */
export async function noticeToOldAddress(ctx: ApiContext, before: UserRow, email: string): Promise<void> {
  await ctx.services.mailer.send({
    to: before.email,
    subject: "Quimbo: l'indirizzo email del tuo account è cambiato",
    text:
      `Ciao ${before.name},\n\nl'indirizzo email del tuo account Quimbo ora è ${email}; ` +
      `a questo indirizzo (${before.email}) non arriveranno più i nostri messaggi.\n\n` +
      "Se non sei stato tu, scrivici subito rispondendo a questo messaggio.",
  });
}
