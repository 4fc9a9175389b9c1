import { refuse } from "../errors/catalogue.js";
import { newToken, tokenHash } from "../auth/tokens.js";
import { EMAIL } from "../http/fields.js";
import { field } from "../http/field-types.js";
import { route } from "../http/router.js";
import type { ApiContext } from "../context.js";

const HOUR = 60 * 60 * 1000;
/** Links asked for one address, and by one client address, per hour. */
export const RECOVERY_PER_ADDRESS = 3;
export const RECOVERY_PER_CLIENT = 10;
/**
 * Every answer takes at least this long, so a registered address (a stored link, a mail
 * written) cannot be told from an unknown one by the time it takes.
 */
export const RECOVERY_ANSWER_MS = 400;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** A recovery link by mail; the answer is the same, and as slow, for any address. */
export const recovery = route({
  methods: ["POST"],
  path: "users/recovery",
  input: {
    body: {
      user_email: field.checked(254, (text) => EMAIL.test(text.toLowerCase()), {
        required: true,
        missingCode: "error_user_email_not_valid",
        testCode: "error_user_email_not_valid",
      }),
    },
  },
  handler: (ctx, { body }) => recover(ctx, body.user_email.toLowerCase()),
});

async function recover(ctx: ApiContext, email: string) {
  const started = Date.now();
  const { store, mailer } = ctx.services;
  const allowed =
    (await store.throttles.hit(`recovery-client:${ctx.ip}`, RECOVERY_PER_CLIENT, HOUR, started)) &&
    (await store.throttles.hit(`recovery-address:${email}`, RECOVERY_PER_ADDRESS, HOUR, started));
  if (!allowed) throw refuse("too_many_attempts", "Troppi tentativi, riprova tra qualche minuto");
  const user = await store.users.byEmail(email);
  const token = newToken();
  const hash = tokenHash(token);
  if (user) {
    // The new link ends any earlier one.
    await store.resets.create(hash, user.userId, started + HOUR);
    await mailer.send({
      to: user.email,
      subject: "Quimbo: reimposta la tua password",
      text: `Ciao ${user.name},\n\nper scegliere una nuova password apri questo link entro un'ora:\n${ctx.base}password-reset?token=${token}\n\nSe non hai chiesto tu il recupero, ignora questo messaggio.`,
    });
  }
  await wait(started + RECOVERY_ANSWER_MS - Date.now());
  return { message: "password_recover_message" };
}
