/*
 * Keeps the devices that receive pushes, the outbox of orders still to be announced, and a small
 * key-value table of service state. An outbox row is claimed until a given time and deleted once
 * handled; if it is never reported done, it can be claimed again after that time. Tokens and state
 * keys are unique, so saving one again updates its row.
 */
import type { PushStore, PushTarget, StateStore } from "../store.js";
import type { Db } from "./open.js";

export function sqlitePush(db: Db): PushStore {
  // A token registered again moves to the latest user and platform, so one device never belongs to
  // two users.
  const save = db.prepare(
    `INSERT INTO push_tokens (token, platform, user_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, user_id = excluded.user_id,
       updated_at = excluded.updated_at`,
  );
  const remove = db.prepare("DELETE FROM push_tokens WHERE token = ?");
  // Tokens with equal times are ranked by rowid. With count 2 and three devices, the one updated
  // longest ago goes.
  const keepNewest = db.prepare<[number, number, number]>(
    `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN (
       SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  );
  const forUser = db.prepare<[number], { token: string }>("SELECT token FROM push_tokens WHERE user_id = ?");
  const forManagers = db.prepare<[number], PushTarget>(
    `SELECT push_tokens.token, push_tokens.platform FROM push_tokens
     JOIN business_managers ON business_managers.user_id = push_tokens.user_id
     WHERE business_managers.business_id = ?`,
  );
  // With now 1000 and until 61000, a free row is held to 61000: a claim at 30000 skips it, one at
  // 61000 takes it again. The parameters are bound as until, now, limit.
  const claim = db.prepare<[number, number, number], { orderId: number; createdAt: number }>(
    `UPDATE push_outbox SET claimed_until = ?
     WHERE order_id IN (SELECT order_id FROM push_outbox WHERE claimed_until <= ? ORDER BY order_id LIMIT ?)
     RETURNING order_id AS orderId, created_at AS createdAt`,
  );
  const done = db.prepare("DELETE FROM push_outbox WHERE order_id IN (SELECT value FROM json_each(?))");
  return {
    async forManagersOf(businessId) {
      return forManagers.all(businessId);
    },
    async claimOutbox(limit, until, now) {
      // RETURNING promises no row order, so the oldest-first order is restored here.
      return claim.all(until, now, limit).sort((a, b) => a.orderId - b.orderId);
    },
    async doneOutbox(orderIds) {
      if (orderIds.length) done.run(JSON.stringify(orderIds));
    },
    async save(token, platform, userId) {
      save.run(token, platform, userId, Date.now());
    },
    async keepNewest(userId, count) {
      keepNewest.run(userId, userId, count);
    },
    async remove(token) {
      remove.run(token);
    },
    async forUser(userId) {
      return forUser.all(userId).map((row) => row.token);
    },
  };
}

export function sqliteState(db: Db): StateStore {
  const get = db.prepare<[string], { value: string }>("SELECT value FROM service_state WHERE key = ?");
  const set = db.prepare(
    "INSERT INTO service_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const insert = db.prepare(
    "INSERT INTO service_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING",
  );
  return {
    async setIfAbsent(key, value) {
      insert.run(key, value);
      // Read back after the insert, so a caller that came second gets the value stored first and
      // not its own.
      return get.get(key)?.value ?? value;
    },
    async get(key) {
      return get.get(key)?.value;
    },
    async set(key, value) {
      set.run(key, value);
    },
  };
}
