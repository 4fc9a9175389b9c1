/*
 * Lets a person choose a new password from a recovery link, in two requests to one path. The GET
 * puts the link's token into a form's hidden field; the POST checks the typed passwords, trades
 * the token for a user id, stores the new hash and ends that user's sessions. Refusals and success
 * alike come back as a complete HTML page from one helper, which sets the same headers each time.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { hashPassword } from "./passwords.js";
import { tokenHash } from "./tokens.js";
import type { Services } from "../context.js";
import { escapeHtml } from "../../shared/escape-html.js";
import { sessionsEnded } from "./session-ends.js";

/** The app's look on a page of its own: it opens from a mail, outside the app. */
const STYLE = `*{box-sizing:border-box}
body{margin:0;min-height:100vh;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#1f2430;background:#f3f4f7;display:flex;justify-content:center;padding:40px 16px}
main{width:100%;max-width:400px;background:#fff;border-radius:12px;box-shadow:0 6px 24px rgba(20,24,36,.12);padding:24px}
.brand{display:block;margin:0 auto 12px;font-weight:800;font-size:1.2rem;color:#b8401d;text-align:center;letter-spacing:.02em}
h1{font-size:1.4rem;margin:0 0 .6em;text-align:center}
p{margin:0 0 1em}
label{display:block;font-weight:600;font-size:.92rem}
input[type=password]{display:block;width:100%;min-height:44px;margin-top:6px;padding:0 12px;border:1px solid #c9ccd3;border-radius:10px;font:inherit;background:#fafbfc}
input[type=password]:focus{outline:2px solid #2a5bd7;outline-offset:1px}
.hint{font-size:.88rem;color:#5b6272;font-weight:400}
button{display:block;width:100%;min-height:48px;border:0;border-radius:10px;background:#b8401d;color:#fff;font:inherit;font-weight:700;cursor:pointer}
.notice{padding:12px 14px;border-radius:10px;background:#eef1f6}
.notice.error{background:#fbe7e6;color:#8e1b1b}
.notice.success{background:#e3f4e8;color:#135c31}`;

/**
 * `body` goes into the page as it is, so a caller must escape any value taken from a request. The
 * policy blocks scripts and outside resources; inline style stays allowed because STYLE is
 * embedded, and the form may post only to its own origin. The page's address and form can carry
 * the token, hence no caching and no referrer.
 */
const page = (reply: FastifyReply, status: number, body: string) =>
  reply
    .code(status)
    .header("cache-control", "no-store")
    .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header("referrer-policy", "no-referrer")
    .type("text/html; charset=utf-8")
    .send(`<!doctype html><html lang="it"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Quimbo - nuova password</title><style>${STYLE}</style><body><main><span class="brand">quimbo</span>${body}</main></body></html>`);

/** The page the recovery mail links to: choose a new password once, then every session ends. */
export function registerPasswordReset(app: FastifyInstance, services: Services): void {
  app.get<{ Querystring: { token?: string } }>("/password-reset", (request, reply) => {
    // A repeated `token` parameter arrives as an array and counts as empty. Showing the form
    // doesn't touch the store, so reloading it leaves the link usable.
    const token = typeof request.query.token === "string" ? request.query.token : "";
    return page(
      reply,
      200,
      `<h1>Nuova password</h1><form method="post" action="password-reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><label>Password <span class="hint">(almeno 8 caratteri)</span><input type="password" name="user_pass" minlength="8" required autocomplete="new-password"></label></p>
<p><label>Ripeti pass.<input type="password" name="user_pass2" minlength="8" required autocomplete="new-password"></label></p>
<p><button type="submit">Salva</button></p></form>`,
    );
  });

  app.post<{ Body: Record<string, unknown> }>("/password-reset", async (request, reply) => {
    const body = request.body ?? {};
    const token = typeof body.token === "string" ? body.token : "";
    const password = typeof body.user_pass === "string" ? body.user_pass : "";
    // Both password checks run before the token is taken, so a typing mistake doesn't cost the
    // person the link. Lengths 8 and 1024 pass, 7 and 1025 don't; a missing field became "" above
    // and stops here.
    if (password.length < 8 || password.length > 1024) {
      return page(
        reply,
        400,
        '<p class="notice error">La password deve avere almeno 8 caratteri. Torna indietro e riprova.</p>',
      );
    }
    if (password !== body.user_pass2) {
      return page(
        reply,
        400,
        '<p class="notice error">La password di conferma non corrisponde a quella indicata.</p>',
      );
    }
    // The store is asked by the token's hash, never the token itself, and an empty token isn't
    // looked up at all.
    const userId = token ? await services.store.resets.take(tokenHash(token), Date.now()) : undefined;
    if (userId === undefined)
      return page(
        reply,
        400,
        '<p class="notice error">Il link non è più valido: richiedi un nuovo recupero.</p>',
      );
    // The new hash is stored before the sessions are revoked: the other way round, a sign-in with
    // the old password between the two steps would outlive the reset.
    await services.store.users.update(userId, { passHash: await hashPassword(password) });
    await services.store.sessions.revokeAll(userId);
    // Comes after the revocation, because other instances react to the note by asking their store
    // which sessions still stand.
    sessionsEnded(services.store, { userId });
    return page(
      reply,
      200,
      '<p class="notice success">Password aggiornata. Ora puoi accedere dall\'app.</p>',
    );
  });
}
