import { sql, type Generated, type Kysely } from "kysely";
import type { Database } from "../query/database.js";

/** Who a person is at a business: its owner changes it, its staff run the evening. */
export type BusinessRole = "owner" | "staff";

export interface StaffMember {
  userId: number;
  email: string;
  name: string;
  sname: string;
  role: BusinessRole;
}

export interface StaffInvite {
  inviteId: number;
  businessId: number;
  email: string;
  createdAt: number;
  expiresAt: number;
}

export interface NewInvite {
  businessId: number;
  /** Lower case. */
  email: string;
  tokenHash: string;
  invitedBy: number;
  expiresAt: number;
}

export interface StaffStore {
  roleOf(businessId: number, userId: number): Promise<BusinessRole | undefined>;
  /** The account's role at each business it manages. */
  rolesOf(userId: number): Promise<Map<number, BusinessRole>>;
  /** Owners first, then staff, each by name. */
  members(businessId: number): Promise<StaffMember[]>;
  /** Takes a staff member off the business; false when they were none (an owner stays). */
  remove(businessId: number, userId: number): Promise<boolean>;
  /** Stores an invitation, ending any earlier one of the same address to the same business. */
  invite(invite: NewInvite, now: number): Promise<StaffInvite>;
  /** The invitations not used and not expired. */
  invites(businessId: number, now: number): Promise<StaffInvite[]>;
  cancelInvite(businessId: number, inviteId: number): Promise<boolean>;
  /** The invitation of that link while it holds. */
  inviteFor(tokenHash: string, now: number): Promise<StaffInvite | undefined>;
  /**
   * Makes the account staff of the invitation's business (an owner keeps the role) and ends the
   * invitation; false when the invitation was used or ended meanwhile.
   */
  accept(invite: StaffInvite, tokenHash: string, userId: number): Promise<boolean>;
}

type StaffTables = {
  business_managers: { business_id: number; user_id: number; role: Generated<string> };
  staff_invites: {
    invite_id: Generated<number>;
    business_id: number;
    email: string;
    token_hash: string;
    invited_by: number;
    created_at: number;
    expires_at: number;
  };
  users: { user_id: number; email: string; name: string; sname: string };
};

const roleOf = (text: string): BusinessRole => (text === "staff" ? "staff" : "owner");

const INVITE_COLUMNS = ["invite_id", "business_id", "email", "created_at", "expires_at"] as const;

const inviteOf = (row: {
  invite_id: number;
  business_id: number;
  email: string;
  created_at: number;
  expires_at: number;
}): StaffInvite => ({
  inviteId: Number(row.invite_id),
  businessId: Number(row.business_id),
  email: row.email,
  createdAt: Number(row.created_at),
  expiresAt: Number(row.expires_at),
});

/** The staff's rows and invitations, one text of each query for both databases. */
export function staff(query: Kysely<Database>): StaffStore {
  const db = query.withTables<StaffTables>();
  return {
    async roleOf(businessId, userId) {
      const row = await db
        .selectFrom("business_managers")
        .select("role")
        .where("business_id", "=", businessId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return row ? roleOf(row.role) : undefined;
    },

    async rolesOf(userId) {
      const rows = await db
        .selectFrom("business_managers")
        .select(["business_id", "role"])
        .where("user_id", "=", userId)
        .execute();
      return new Map(rows.map((row) => [Number(row.business_id), roleOf(row.role)]));
    },

    async members(businessId) {
      const rows = await db
        .selectFrom("business_managers as m")
        .innerJoin("users as u", "u.user_id", "m.user_id")
        .select(["u.user_id", "u.email", "u.name", "u.sname", "m.role"])
        .where("m.business_id", "=", businessId)
        .orderBy(sql`CASE WHEN m.role = 'owner' THEN 0 ELSE 1 END`)
        .orderBy("u.name")
        .orderBy("u.user_id")
        .execute();
      return rows.map((row) => ({
        userId: Number(row.user_id),
        email: row.email,
        name: row.name,
        sname: row.sname,
        role: roleOf(row.role),
      }));
    },

    async remove(businessId, userId) {
      const rows = await db
        .deleteFrom("business_managers")
        .where("business_id", "=", businessId)
        .where("user_id", "=", userId)
        .where("role", "=", "staff")
        .returning("user_id")
        .execute();
      return rows.length > 0;
    },

    async invite(invite, now) {
      await db
        .deleteFrom("staff_invites")
        .where("business_id", "=", invite.businessId)
        .where("email", "=", invite.email)
        .execute();
      const row = await db
        .insertInto("staff_invites")
        .values({
          business_id: invite.businessId,
          email: invite.email,
          token_hash: invite.tokenHash,
          invited_by: invite.invitedBy,
          created_at: now,
          expires_at: invite.expiresAt,
        })
        .returning(INVITE_COLUMNS)
        .executeTakeFirstOrThrow();
      return inviteOf(row);
    },

    async invites(businessId, now) {
      const rows = await db
        .selectFrom("staff_invites")
        .select(INVITE_COLUMNS)
        .where("business_id", "=", businessId)
        .where("expires_at", ">", now)
        .orderBy("created_at")
        .orderBy("invite_id")
        .execute();
      return rows.map(inviteOf);
    },

    async cancelInvite(businessId, inviteId) {
      const rows = await db
        .deleteFrom("staff_invites")
        .where("business_id", "=", businessId)
        .where("invite_id", "=", inviteId)
        .returning("invite_id")
        .execute();
      return rows.length > 0;
    },

    async inviteFor(tokenHash, now) {
      const row = await db
        .selectFrom("staff_invites")
        .select(INVITE_COLUMNS)
        .where("token_hash", "=", tokenHash)
        .where("expires_at", ">", now)
        .executeTakeFirst();
      return row ? inviteOf(row) : undefined;
    },

    async accept(invite, tokenHash, userId) {
      // Ended first, so one link makes one member even when used twice at once.
      const taken = await db
        .deleteFrom("staff_invites")
        .where("token_hash", "=", tokenHash)
        .where("invite_id", "=", invite.inviteId)
        .returning("invite_id")
        .execute();
      if (taken.length === 0) return false;
      await db
        .insertInto("business_managers")
        .values({ business_id: invite.businessId, user_id: userId, role: "staff" })
        .onConflict((conflict) => conflict.columns(["business_id", "user_id"]).doNothing())
        .execute();
      return true;
    },
  };
}
