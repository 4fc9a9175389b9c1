/*
 * Lets an owner manage the staff of a business and lets an invited person join it by a mailed
 * link. The owner's routes check ownership first, and after their work answer with the same fresh
 * list of members and open invitations. An invitation is kept under the hash of its token, while
 * the token itself goes out in the mail; preview and accept hash what the reader sends and look it
 * up. Accepting also needs a signed-in account with the invited address.
 */
import { newToken, tokenHash } from "../auth/tokens.js";
import { refuse } from "../errors/catalogue.js";
import { EMAIL } from "../http/fields.js";
import { field } from "../http/field-types.js";
import { requireUser, type ApiContext } from "../context.js";
import { route } from "../http/router.js";
import type { StaffInvite, StaffMember } from "../db/tables/staff.js";
import { sessionsEnded } from "../auth/session-ends.js";
import { BUSINESS_ID, BUSINESS_PATH, requireBusiness, requireOwner } from "./business-access.js";

const HOUR = 60 * 60 * 1000;
/** How long an invitation's link holds. */
export const INVITE_VALID_MS = 7 * 24 * HOUR;
/** Invitations one business may send per hour: a mail goes to an address the owner types. */
export const INVITES_PER_HOUR = 20;

/**
 * Empty parts are dropped before joining: "Anna" with no surname gives "Anna" without a trailing
 * space, and two empty parts give an empty name.
 */
const memberRecord = (member: StaffMember) => ({
  user_id: member.userId,
  email: member.email,
  name: [member.name, member.sname].filter((part) => part !== "").join(" "),
  role: member.role,
});

/**
 * Neither token nor link is given here: the link stands only in the mail, so the list cannot show
 * it again.
 */
const inviteRecord = (invite: StaffInvite) => ({
  invite_id: invite.inviteId,
  email: invite.email,
  created_at: invite.createdAt,
  expires_at: invite.expiresAt,
});

/**
 * Checks no rights itself, so a route must have called requireOwner before it answers with this.
 */
async function listed(ctx: ApiContext, businessId: number) {
  const staff = ctx.services.store.staff;
  return {
    members: (await staff.members(businessId)).map(memberRecord),
    invites: (await staff.invites(businessId, Date.now())).map(inviteRecord),
  };
}

/** The business's owners and staff, and the invitations still open. */
const list = route({
  methods: ["GET"],
  path: "business/:id/staff",
  input: { params: BUSINESS_PATH },
  async handler(ctx, { params }) {
    await requireOwner(ctx, params.id);
    return listed(ctx, params.id);
  },
});

const INVITED_EMAIL = field.checked(254, (email) => EMAIL.test(email), {
  lines: "one",
  required: true,
  missingCode: "email_required",
  missingNotice: "Indica l'indirizzo e-mail",
  testCode: "email_not_valid",
  testNotice: "Indirizzo e-mail non valido",
});

/** Sends a link by mail that makes its reader staff of the business once signed in. */
const invite = route({
  methods: ["POST"],
  path: "business/:id/staff",
  input: { params: BUSINESS_PATH, body: { email: INVITED_EMAIL } },
  async handler(ctx, { params, body }) {
    const businessId = params.id;
    // Stored in lower case, which accept relies on when it compares the reader's address with the
    // invitation's.
    const email = body.email.toLowerCase();
    // Ownership comes before the counter below, so that other callers cannot use up the business's
    // invitations.
    const owner = await requireOwner(ctx, businessId);
    const business = await requireBusiness(ctx, businessId);
    const { store, mailer } = ctx.services;
    // One moment serves the counter, the expiry and the storing. The link ends 604,800,000 ms
    // later, which is 7 days.
    const now = Date.now();
    // Counted before the member check, so an invitation refused because the person already belongs
    // to the business still takes one of the 20.
    if (!(await store.throttles.hit(`staff-invite:${businessId}`, INVITES_PER_HOUR, HOUR, now)))
      throw refuse("too_many_attempts", "Troppi inviti, riprova tra qualche minuto");
    const invited = await store.users.byEmail(email);
    // Any role counts, the owner's too. An address without an account goes on, as its reader can
    // register after opening the link.
    if (invited && (await store.staff.roleOf(businessId, invited.userId)))
      throw refuse("staff_already_member");
    const token = newToken();
    // Stored before the mail goes out, so a link that arrives already has its invitation to find.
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
    // The "7 giorni" in the text is written by hand: it must be changed together with
    // INVITE_VALID_MS.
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
  },
});

/** A whole number of the path above 0 (`<name>_required` when absent). */
const pathId = (name: string) =>
  field.whole(1, Number.MAX_SAFE_INTEGER, { required: true, missingCode: `${name}_required` });

/** Takes a staff member off the business; their live screens of it close at once. */
const remove = route({
  methods: ["DELETE"],
  path: "business/:id/staff/:user",
  input: { params: { id: BUSINESS_ID, user: pathId("user") } },
  async handler(ctx, { params }) {
    const businessId = params.id;
    const userId = params.user;
    await requireOwner(ctx, businessId);
    // When nobody was removed the route stops here, and no streams are ended.
    if (!(await ctx.services.store.staff.remove(businessId, userId))) throw refuse("staff_not_found");
    // The account's streams end; its screens reconnect with only what it still manages.
    sessionsEnded(ctx.services.store, { userId });
    return listed(ctx, businessId);
  },
});

const cancel = route({
  methods: ["DELETE"],
  path: "business/:id/staff/invites/:invite",
  input: { params: { id: BUSINESS_ID, invite: pathId("invite") } },
  async handler(ctx, { params }) {
    await requireOwner(ctx, params.id);
    // The business id goes along with the invitation's, tying the cancelling to the business whose
    // owner was just checked.
    if (!(await ctx.services.store.staff.cancelInvite(params.id, params.invite)))
      throw refuse("invite_not_found");
    return listed(ctx, params.id);
  },
});

const TOKEN = { token: field.text(100, { lines: "one", required: true, missingCode: "token_required" }) };

/**
 * Shared by openInvite and accept, so the reader gets the same words whether the link was gone
 * from the start or went while accepting.
 */
const INVITE_GONE = "Invito non valido o scaduto: chiedi al titolare di inviarne uno nuovo";

/**
 * Only reads: finding the invitation does not use it up, so a preview can be opened again and
 * accepted later.
 */
async function openInvite(ctx: ApiContext, token: string): Promise<StaffInvite> {
  const found = await ctx.services.store.staff.inviteFor(tokenHash(token), Date.now());
  if (!found) throw refuse("invite_not_found", INVITE_GONE);
  return found;
}

/** What the link's page shows before the reader signs in: the business and the address invited. */
const preview = route({
  methods: ["GET"],
  path: "staff/invite",
  input: { query: TOKEN },
  // Asks for no user, since the reader may not have an account yet; holding the token is what lets
  // them see this.
  async handler(ctx, { query }) {
    const found = await openInvite(ctx, query.token);
    const business = await requireBusiness(ctx, found.businessId);
    return { business_id: business.businessId, name: business.name, email: found.email };
  },
});

/** The signed-in reader of the link joins the staff, when the invitation was for their address. */
const accept = route({
  methods: ["POST"],
  path: "staff/invite",
  input: { body: TOKEN },
  async handler(ctx, { body: { token } }) {
    // Asked first, so a signed-out reader gets the sign-in error whatever the state of the link.
    const user = requireUser(ctx);
    const found = await openInvite(ctx, token);
    // Refused before anything is stored, so the invitation stays open for the right account.
    if (user.email.toLowerCase() !== found.email)
      throw refuse("invite_other_email", `Questo invito è per ${found.email}: accedi con quell'indirizzo`);
    // The invitation may have been used or cancelled since it was read above, so the store's
    // answer decides, and a no gets the same refusal as a dead link.
    if (!(await ctx.services.store.staff.accept(found, tokenHash(token), user.userId)))
      throw refuse("invite_not_found", INVITE_GONE);
    const business = await requireBusiness(ctx, found.businessId);
    return { business_id: business.businessId, name: business.name };
  },
});

export const staffRoutes = [list, invite, remove, cancel, preview, accept];
