import { refuse } from "../errors/catalogue.js";
import { requiredText, text } from "../http/fields.js";
import type { ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import { sendableSubscription } from "../push/web-push-channel.js";

const PLATFORMS = new Set(["android", "ios", "browser"]);
/** Devices one account gets push on; a new one past it drops the one registered longest ago. */
export const PUSH_DEVICES_PER_ACCOUNT = 10;

async function register(ctx: ApiContext) {
  const token = requiredText(ctx.body, "push_token", 4096);
  const platform = text(ctx.body, "platform", 20).toLowerCase();
  if (!PLATFORMS.has(platform)) throw refuse("platform_not_valid");
  // A browser's subscription names the address the service will connect to: only a public one.
  if (platform === "browser" && !(await sendableSubscription(token, ctx.services.pushNetwork)))
    throw refuse("push_token_not_valid", "Indirizzo per le notifiche non valido o non consentito");
  const userId = ctx.user?.userId ?? null;
  await ctx.services.store.push.save(token, platform, userId);
  if (userId !== null) await ctx.services.store.push.keepNewest(userId, PUSH_DEVICES_PER_ACCOUNT);
  return true;
}

// Sign-out sends no token of the user: the device is known by its push token alone.
async function unregister(ctx: ApiContext) {
  await ctx.services.store.push.remove(requiredText(ctx.body, "push_token", 4096));
  return true;
}

/** The key a browser subscribes with; its subscription then comes back as a "browser" push token. */
async function vapidKey(ctx: ApiContext) {
  return { public_key: ctx.services.vapidPublicKey };
}

export const pushRoutes: RouteDef[] = [
  { methods: ["GET"], path: "push/vapid", handler: vapidKey },
  { methods: ["POST"], path: "push", handler: register },
  { methods: ["POST"], path: "push/logout", handler: unregister },
];
