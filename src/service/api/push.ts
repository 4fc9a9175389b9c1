import { refuse } from "../errors/catalogue.js";
import { route } from "../http/router.js";
import { field } from "../http/field-types.js";
import { sendableSubscription } from "../push/web-push-channel.js";

const PLATFORMS = new Set(["android", "ios", "browser"]);
/** Devices one account gets push on; a new one past it drops the one registered longest ago. */
export const PUSH_DEVICES_PER_ACCOUNT = 10;

const PUSH_TOKEN = field.text(4096, { required: true });

const register = route({
  methods: ["POST"],
  path: "push",
  input: {
    body: {
      push_token: PUSH_TOKEN,
      platform: field.checked(20, (text) => PLATFORMS.has(text.toLowerCase()), {
        required: true,
        missingCode: "platform_not_valid",
      }),
    },
  },
  async handler(ctx, { body }) {
    const token = body.push_token;
    const platform = body.platform.toLowerCase();
    // A browser's subscription names the address the service will connect to: only a public one.
    if (platform === "browser" && !(await sendableSubscription(token, ctx.services.pushNetwork)))
      throw refuse("push_token_not_valid", "Indirizzo per le notifiche non valido o non consentito");
    const userId = ctx.user?.userId ?? null;
    await ctx.services.store.push.save(token, platform, userId);
    if (userId !== null) await ctx.services.store.push.keepNewest(userId, PUSH_DEVICES_PER_ACCOUNT);
    return true;
  },
});

// Sign-out sends no token of the user: the device is known by its push token alone.
const unregister = route({
  methods: ["POST"],
  path: "push/logout",
  input: { body: { push_token: PUSH_TOKEN } },
  async handler(ctx, { body }) {
    await ctx.services.store.push.remove(body.push_token);
    return true;
  },
});

/** The key a browser subscribes with; its subscription then comes back as a "browser" push token. */
const vapidKey = route({
  methods: ["GET"],
  path: "push/vapid",
  async handler(ctx) {
    return { public_key: ctx.services.vapidPublicKey };
  },
});

export const pushRoutes = [vapidKey, register, unregister];
