/*
 * Serves the two steps of choosing a new password with a reset token. The GET route carries the
 * token from the query into a hidden form field; the POST route checks the passwords, takes the
 * token, stores the new hash and revokes the user's sessions, in that order. Both answer through
 * one HTML page builder.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { hashPassword } from "../auth/passwords.js";
import { tokenHash } from "../auth/tokens.js";
import type { Services } from "../api/context.js";

/**
 * Quotes are replaced too, because the token lands inside a quoted attribute, which a bare quote
 * would end.
 */
const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/**
 * `body` is inserted as markup, so callers must escape request values first. The form page has the
 * token in its address, which `no-referrer` keeps out of the Referer header.
 */
const page = (reply: FastifyReply, status: number, body: string) =>
  reply
    .code(status)
    .header("cache-control", "no-store")
    .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header("referrer-policy", "no-referrer")
    .type("text/html; charset=utf-8")
    .send(`<!doctype html><html lang="it"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Quimbo - nuova password</title><body style="font-family:sans-serif;max-width:400px;margin:40px auto">${body}</body></html>`);

/** The page the recovery mail links to: choose a new password once, then every session ends. */
export function registerPasswordReset(app: FastifyInstance, services: Services): void {
  app.get<{ Querystring: { token?: string } }>("/password-reset", (request, reply) => {
    // A repeated query parameter arrives as a list and counts as no token.
    const token = typeof request.query.token === "string" ? request.query.token : "";
    return page(
      reply,
      200,
      `<h1>Nuova password</h1><form method="post" action="password-reset">
<input type="hidden" name="token" value="${escape(token)}">
<p><label>Password<br><input type="password" name="user_pass" minlength="8" required autocomplete="new-password"></label></p>
<p><label>Ripeti pass.<br><input type="password" name="user_pass2" minlength="8" required autocomplete="new-password"></label></p>
<p><button type="submit">Salva</button></p></form>`,
    );
  });

  app.post<{ Body: Record<string, unknown> }>("/password-reset", async (request, reply) => {
    const body = request.body ?? {};
    const token = typeof body.token === "string" ? body.token : "";
    const password = typeof body.user_pass === "string" ? body.user_pass : "";
    // Both password checks come before `resets.take`, so a refused password leaves the token
    // untouched for another try.
    if (password.length < 8 || password.length > 1024) {
      return page(reply, 400, "<p>La password deve avere almeno 8 caratteri. Torna indietro e riprova.</p>");
    }
    if (password !== body.user_pass2) {
      return page(reply, 400, "<p>La password di conferma non corrisponde a quella indicata.</p>");
    }
    // The store is asked by the token's hash, not the token itself; a missing token skips the call
    // and gets the same refusal as an unknown one.
    const userId = token ? await services.store.resets.take(tokenHash(token), Date.now()) : undefined;
    if (userId === undefined)
      return page(reply, 400, "<p>Il link non è più valido: richiedi un nuovo recupero.</p>");
    // Stored before the sessions are revoked: the other way round, a login with the old password
    // in between would keep its session.
    await services.store.users.update(userId, { passHash: await hashPassword(password) });
    await services.store.sessions.revokeAll(userId);
    return page(reply, 200, "<p>Password aggiornata. Ora puoi accedere dall'app.</p>");
  });
}
