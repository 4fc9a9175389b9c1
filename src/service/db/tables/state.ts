import type { StateStore } from "../store.js";
import type { Q } from "./parts.js";

export function state(q: Q): StateStore {
  const get = async (key: string) =>
    (await q.selectFrom("service_state").select("value").where("key", "=", key).executeTakeFirst())?.value;
  return {
    async setIfAbsent(key, value) {
      await q
        .insertInto("service_state")
        .values({ key, value })
        .onConflict((conflict) => conflict.column("key").doNothing())
        .execute();
      // The insert waited for any other one of the key to commit: the first value is there.
      return (await get(key)) ?? value;
    },
    get,
    async set(key, value) {
      await q
        .insertInto("service_state")
        .values({ key, value })
        .onConflict((conflict) =>
          conflict.column("key").doUpdateSet((eb) => ({ value: eb.ref("excluded.value") })),
        )
        .execute();
    },
  };
}
