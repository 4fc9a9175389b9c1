import { newToken, tokenHash } from "../auth/tokens.js";
import { ApiError, badRequest, notFound } from "../http/api-error.js";
import { EMAIL, text, wholeNumber } from "../http/fields.js";
import { requireUser, type ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import type { StaffInvite, StaffMember } from "../db/tables/staff.js";
import { sessionsEnded } from "../live/session-ends.js";
import { businessIdOf, requireBusiness, requireOwner } from "./business-access.js";

const HOUR = 60 * 60 * 1000;
/** How long an invitation's link holds. */
export const INVITE_VALID_MS = 7 * 24 * HOUR;
/** Invitations one business may send per hour: a mail goes to an address the owner types. */
export const INVITES_PER_HOUR = 20;

const memberRecord = (member: StaffMember) => ({
  user_id: member.userId,
  email: member.email,
  name: [member.name, member.sname].filter((part) => part !== "").join(" "),
  role: member.role,
});

const inviteRecord = (invite: StaffInvite) => ({
  invite_id: invite.inviteId,
  email: invite.email,
  created_at: invite.createdAt,
  expires_at: invite.expiresAt,
});

async function listed(ctx: ApiContext, businessId: number) {
  const staff = ctx.services.store.staff;
  return {
    members: (await staff.members(businessId)).map(memberRecord),
    invites: (await staff.invites(businessId, Date.now())).map(inviteRecord),
  };
}

/** The business's owners and staff, and the invitations still open. */
async function list(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  await requireOwner(ctx, businessId);
  return listed(ctx, businessId);
}

function inviteInput(ctx: ApiContext): { email: string } {
  const email = text(ctx.body, "email", 254, "one").toLowerCase();
  if (email === "") throw badRequest("email_required", "Indica l'indirizzo e-mail");
  if (!EMAIL.test(email)) throw badRequest("email_not_valid", "Indirizzo e-mail non valido");
  return { email };
}

/** Sends a link by mail that makes its reader staff of the business once signed in. */
async function invite(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  const { email } = inviteInput(ctx);
  const owner = await requireOwner(ctx, businessId);
  const business = await requireBusiness(ctx, businessId);
  const { store, mailer } = ctx.services;
  const now = Date.now();
  if (!(await store.throttles.hit(`staff-invite:${businessId}`, INVITES_PER_HOUR, HOUR, now)))
    throw new ApiError(429, ["too_many_attempts"], "Troppi inviti, riprova tra qualche minuto");
  const invited = await store.users.byEmail(email);
  if (invited && (await store.staff.roleOf(businessId, invited.userId)))
    throw new ApiError(409, ["staff_already_member"], "Questa persona fa già parte del personale");
  const token = newToken();
  await store.staff.invite(
    {
      businessId,
      email,
      tokenHash: tokenHash(token),
      invitedBy: owner.userId,
      expiresAt: now + INVITE_VALID_MS,
    },
    now,
  );
  await mailer.send({
    to: email,
    subject: `Quimbo: invito nel personale di ${business.name}`,
    text:
      `Ciao,\n\n${owner.name || owner.email} ti invita a far parte del personale di ${business.name} su Quimbo: ` +
      `vedrai gli ordini, i tavoli e il registro dei checkin.\n\n` +
      `Apri questo link entro 7 giorni, poi accedi o registrati con questo indirizzo (${email}):\n` +
      `${ctx.base}#staff/invite?token=${token}\n\nSe non conosci questa attività, ignora questo messaggio.`,
  });
  return listed(ctx, businessId);
}

function memberInput(ctx: ApiContext): { userId: number } {
  const userId = wholeNumber(ctx.params, "user", 1, Number.MAX_SAFE_INTEGER);
  if (userId === undefined) throw badRequest("user_required");
  return { userId };
}

/** Takes a staff member off the business; their live screens of it close at once. */
async function remove(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  const { userId } = memberInput(ctx);
  await requireOwner(ctx, businessId);
  if (!(await ctx.services.store.staff.remove(businessId, userId))) throw notFound("staff_not_found");
  // The account's streams end; its screens reconnect with only what it still manages.
  sessionsEnded(ctx.services.store, { userId });
  return listed(ctx, businessId);
}

function cancelInput(ctx: ApiContext): { inviteId: number } {
  const inviteId = wholeNumber(ctx.params, "invite", 1, Number.MAX_SAFE_INTEGER);
  if (inviteId === undefined) throw badRequest("invite_required");
  return { inviteId };
}

async function cancel(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  const { inviteId } = cancelInput(ctx);
  await requireOwner(ctx, businessId);
  if (!(await ctx.services.store.staff.cancelInvite(businessId, inviteId)))
    throw notFound("invite_not_found");
  return listed(ctx, businessId);
}

function tokenInput(ctx: ApiContext): { token: string } {
  const token = text(ctx.body, "token", 100, "one");
  if (token === "") throw badRequest("token_required");
  return { token };
}

const INVITE_GONE = "Invito non valido o scaduto: chiedi al titolare di inviarne uno nuovo";

async function openInvite(ctx: ApiContext, token: string): Promise<StaffInvite> {
  const found = await ctx.services.store.staff.inviteFor(tokenHash(token), Date.now());
  if (!found) throw new ApiError(404, ["invite_not_found"], INVITE_GONE);
  return found;
}

/** What the link's page shows before the reader signs in: the business and the address invited. */
async function preview(ctx: ApiContext) {
  const { token } = tokenInput(ctx);
  const found = await openInvite(ctx, token);
  const business = await requireBusiness(ctx, found.businessId);
  return { business_id: business.businessId, name: business.name, email: found.email };
}

/** The signed-in reader of the link joins the staff, when the invitation was for their address. */
async function accept(ctx: ApiContext) {
  const { token } = tokenInput(ctx);
  const user = requireUser(ctx);
  const found = await openInvite(ctx, token);
  if (user.email.toLowerCase() !== found.email)
    throw new ApiError(
      403,
      ["invite_other_email"],
      `Questo invito è per ${found.email}: accedi con quell'indirizzo`,
    );
  if (!(await ctx.services.store.staff.accept(found, tokenHash(token), user.userId)))
    throw new ApiError(404, ["invite_not_found"], INVITE_GONE);
  const business = await requireBusiness(ctx, found.businessId);
  return { business_id: business.businessId, name: business.name };
}

export const staffRoutes: RouteDef[] = [
  { methods: ["GET"], path: "business/:id/staff", handler: list },
  { methods: ["POST"], path: "business/:id/staff", handler: invite },
  { methods: ["DELETE"], path: "business/:id/staff/:user", handler: remove },
  { methods: ["DELETE"], path: "business/:id/staff/invites/:invite", handler: cancel },
  { methods: ["GET"], path: "staff/invite", handler: preview },
  { methods: ["POST"], path: "staff/invite", handler: accept },
];
