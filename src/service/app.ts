/*
 * Puts the whole server together: opens the store, loads the keys, builds the shared services,
 * registers plugins and routes on Fastify and returns a handle to start and stop it. The services
 * object is the state that route handlers, live streams and pages share. Public pages and cached
 * searches call the same route handlers as the REST API, with a context that has no user.
 * Construction order matters, since later parts take earlier ones as arguments, and close takes
 * things down with the store last.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import type { Writable } from "node:stream";
import Fastify, { type FastifyInstance } from "fastify";
import multipart from "@fastify/multipart";
import type { Settings } from "./settings.js";
import { openStore } from "./db/open-store.js";
import type { Store } from "./db/store.js";
import { MediaStore } from "./media/media-store.js";
import { openMedia, uploadsDir } from "./media/open-media.js";
import { registerMediaRoute } from "./media/media-route.js";
import { createMailer } from "./mail/mailer.js";
import { AttemptLimiter } from "./auth/sign-in-throttle.js";
import { SignInGates } from "./auth/concurrent-sign-ins.js";
import { GuestLimits, memoryCounts, sharedCounts } from "./auth/guest-limits.js";
import { socialChecks } from "./auth/social/checks.js";
import { BusinessCache } from "./http/business-cache.js";
import { ApiRouter, type RouteDef } from "./http/router.js";
import { SerializedAnswer, success } from "./http/envelope.js";
import { refuseControlCharacters } from "./http/clean-text.js";
import { userRoutes } from "./api/users.js";
import { deviceRoutes } from "./api/devices.js";
import { businessRoutes } from "./api/businesses.js";
import { orderRoutes } from "./api/orders.js";
import { checkinRoutes, CHECKIN_KEEP_MS } from "./api/checkins.js";
import { calendarRoutes } from "./api/calendar.js";
import { chatRoutes } from "./api/chat.js";
import { pushRoutes } from "./api/push.js";
import { appDataRoutes } from "./api/app-data.js";
import type { ApiContext, Services } from "./context.js";
import { loadCodeSigner, type CodeSigner } from "./code/signing-key.js";
import { PublishedCode } from "./code/published-code.js";
import { checkRecordedKeys } from "./code/recorded-keys.js";
import { registerBodyParsers } from "./http/body-parsers.js";
import { MAX_BODY_BYTES } from "./http/body-limits.js";
import { sendError } from "./http/errors.js";
import { registerApiEndpoint } from "./http/api-endpoint.js";
import { registerWebRoot } from "./http/web-root.js";
import { registerSecurityHeaders } from "./http/security-headers.js";
import { DRAINING_OPTIONS, registerGracefulClose } from "./http/graceful-close.js";
import { registerJsonCompression } from "./http/json-compression.js";
import { registerPasswordReset } from "./auth/password-reset.js";
import { registerHealth } from "./http/health.js";
import { CachedReads } from "./http/cached-read.js";
import { registerCors } from "./http/cors.js";
import { nextRequestId, requestLogRecord } from "./http/request-log.js";
import { registerWebManifest } from "./http/web-manifest.js";
import { registerCrawlerFiles } from "./http/crawler-files.js";
import { seedDemo } from "./seed/demo.js";
import { businessOrderRoutes } from "./api/business-orders.js";
import { soldOutRoutes } from "./api/sold-out.js";
import { tableTabRoutes } from "./api/table-tabs.js";
import { registerTabStreams } from "./live/tab-streams.js";
import { numbersRoutes } from "./api/numbers.js";
import { staffRoutes } from "./api/staff.js";
import { printerRoutes } from "./api/printer.js";
import type { EventHub } from "./live/event-hub.js";
import { eventHubFor, shareBusinessCache } from "./instances.js";
import { registerLiveStreams } from "./live/streams.js";
import { LIVE_LIMITS, type LiveLimits } from "./live/stream-limits.js";
import { loadVapidKeys, type VapidKeys } from "./push/vapid-keys.js";
import { webPushChannel, type WebPushNetwork } from "./push/web-push-channel.js";
import { fcmChannel, readServiceAccount } from "./push/fcm-channel.js";
import { orderPush } from "./push/order-push.js";
import type { PushChannel } from "./push/message.js";

/**
 * The handle createService resolves to. Nothing listens until listen is called, but the store is
 * open and the purge timer runs already, so close is needed even for a service that never
 * listened.
 */
export interface Service {
  app: FastifyInstance;
  services: Services;
  store: Store;
  settings: Settings;
  /**
   * Public half of the code signing key.
   */
  codeKey: string;
  /** The API's routes (tests walk them all). */
  apiRoutes: readonly RouteDef[];
  /** The cached-read path in front of fastify (tests turn it off to compare). */
  cachedReads: CachedReads;
  /**
   * Resolves to the same text that address() returns from then on.
   */
  listen(): Promise<string>;
  close(): Promise<void>;
  /** "http://host:port/" once listening. */
  address(): string;
}

/** Parts a test or a larger deployment puts in place of the single-process defaults. */
export interface ServiceParts {
  /**
   * Used in place of the hub made for the store. The service closes it in close(), so a hub passed
   * in should not be expected to outlive the service.
   */
  hub?: EventHub;
  /** Delivery to browsers, e.g. one that trusts a test's push receiver. */
  browserPush?: PushChannel;
  /** Where Web Push may connect and whom it trusts, e.g. a test's own push receiver. */
  webPush?: WebPushNetwork;
  /** Caps on live streams, e.g. lowered by a test. */
  liveLimits?: Partial<LiveLimits>;
}

/** `logStream` takes the log in place of standard output. */
export async function createService(
  settings: Settings,
  logStream?: Writable,
  parts: ServiceParts = {},
): Promise<Service> {
  // Opened first, because the key check, the services and the start-up seed all work on it.
  const store = await openStore(settings.databaseUrl, settings.dataDir, settings.databasePool);
  let vapid: VapidKeys;
  let signer: CodeSigner;
  // A key that cannot be loaded, or a failed check, ends the start. The caller then gets no handle
  // to close, so the store is closed here before the error goes on.
  try {
    vapid = loadVapidKeys(settings.vapidKeysPath, settings.dataDir);
    signer = loadCodeSigner(settings.codeKeyPath, settings.dataDir);
    await checkRecordedKeys(store.state, { code: signer.publicKey, vapid: vapid.publicKey });
  } catch (error) {
    await store.close();
    throw error;
  }
  // Has to exist before Fastify, which takes its server factory at construction. What it answers
  // from is handed over by open() further down, once the router is filled.
  const cachedReads = new CachedReads();
  const app = Fastify({
    // Anonymous business reads are answered from the cache before fastify's own chain.
    serverFactory: cachedReads.serverFactory,
    genReqId: nextRequestId,
    logger:
      settings.logLevel === "silent"
        ? false
        : { level: settings.logLevel, stream: logStream, serializers: { req: requestLogRecord } },
    // The largest any route allows; each route's own limit is applied before parsing.
    bodyLimit: MAX_BODY_BYTES,
    // Behind a proxy the client's address (throttles, logs) comes from the trusted proxies' header.
    trustProxy: settings.trustProxy || false,
    ...DRAINING_OPTIONS,
  });
  // Stays undefined without credentials; orderPush then gets only the browser channel, and the
  // start goes on.
  const phonePush = settings.fcmCredentials
    ? fcmChannel(readServiceAccount(settings.fcmCredentials))
    : undefined;
  if (!phonePush) app.log.info("phone push is off: FCM_CREDENTIALS is not set");
  const pushLog = (message: string, error?: unknown) => app.log.warn({ err: error }, message);
  // Needs app.log for its messages, so it comes after Fastify is built.
  const mediaBackend = await openMedia(settings, (message) => app.log.warn(message));
  // One object serves both the route handlers, through services, and the cached reads in front of
  // Fastify, so both see the same entries.
  const businessCache = new BusinessCache();
  await shareBusinessCache(store, businessCache, (error) =>
    app.log.error({ err: error }, "cache note not sent"),
  );
  // The optional parts of the store decide how counts are kept: with store.slots the sign-in gates
  // and guest limits are shared through the database, without it they stay in this process. The
  // two undefined arguments leave the gates at their defaults, 2 per account and 8 per client.
  const services: Services = {
    settings,
    store,
    media: new MediaStore(
      mediaBackend,
      uploadsDir(settings),
      (message, error) => app.log.warn({ err: error }, message),
      store.mediaNames,
      settings.pictureMaxPixels,
    ),
    mailer: createMailer(settings.dataDir, settings.smtpUrl, settings.mailFrom, (error) =>
      app.log.error({ err: error }, "mail not sent"),
    ),
    signIns: new AttemptLimiter(store.throttles, 10, 15 * 60 * 1000),
    signInGates: new SignInGates(undefined, undefined, store.slots),
    // Several instances share the database's counts; a single one keeps its own.
    guestLimits: new GuestLimits(
      store.slots ? sharedCounts(store.throttles) : memoryCounts(),
      settings.guestLimitScale,
    ),
    social: socialChecks(settings),
    businessCache,
    hub:
      parts.hub ?? (await eventHubFor(store, (error) => app.log.error({ err: error }, "live note not sent"))),
    orderPush: orderPush(
      store,
      {
        browser: parts.browserPush ?? webPushChannel(vapid, settings.pushSubject, parts.webPush),
        phone: phonePush,
      },
      pushLog,
    ),
    vapidPublicKey: vapid.publicKey,
    pushNetwork: parts.webPush ?? {},
  };
  // The same object goes to the web root and to the API endpoint.
  const code = new PublishedCode(settings.dataDir);

  // Instances that start together on one database seed it once.
  await store.exclusive("seed", () => seedDemo(services, (line) => console.log(line)));
  // The cutoff is worked out at each run, so it moves on with the clock.
  const purge = () => store.checkins.purgeBefore(Date.now() - CHECKIN_KEEP_MS);
  // Awaited, so a purge that fails at start-up makes createService fail; the hourly runs only log
  // their error.
  await purge();
  // The catch is needed: nobody awaits this promise, and an unhandled rejection ends a Node
  // process by default.
  const purgeTimer = setInterval(() => void purge().catch((error) => app.log.error(error)), 60 * 60 * 1000);
  // Keeps the timer from holding the process alive by itself.
  purgeTimer.unref();

  await registerCors(app, settings);
  registerBodyParsers(app);
  // Outer bounds only: the route's limits apply while the parts are read (http/body.ts).
  await app.register(multipart, {
    limits: { fileSize: 16 * 1024 * 1024, files: 10, fields: 1000, fieldSize: 1024 * 1024, parts: 1010 },
  });
  registerSecurityHeaders(app, settings.behindTls);
  registerGracefulClose(app, settings.shutdownGraceMs);
  registerJsonCompression(app);
  app.setErrorHandler((error, request, reply) => sendError(error, request, reply));
  // The no-store header keeps a browser or proxy from remembering a 404 for a path that may exist
  // later.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).header("cache-control", "no-store").type("text/plain; charset=utf-8").send("Non trovato"),
  );

  // A new route list must be added here to be reachable. The page reads, the API endpoint and the
  // cached search all look routes up in this one router.
  const router = new ApiRouter().add(
    ...userRoutes,
    ...deviceRoutes,
    ...businessRoutes,
    ...orderRoutes,
    ...businessOrderRoutes,
    ...soldOutRoutes,
    ...tableTabRoutes,
    ...numbersRoutes,
    ...staffRoutes,
    ...printerRoutes,
    ...checkinRoutes,
    ...calendarRoutes,
    ...chatRoutes,
    ...pushRoutes,
    ...appDataRoutes,
  );
  // A public answer (a business, the app's data) by the very route and rules of the REST call,
  // as nobody: what the page carries is what an anonymous visitor would be sent.
  const asNobody = (params: ApiContext["params"], body: ApiContext["body"], base: string): ApiContext => ({
    services,
    method: "GET",
    params,
    body,
    files: [],
    user: undefined,
    token: undefined,
    base,
    ip: "",
    agent: "",
  });
  // Runs a GET route without an HTTP request and gives the bytes of its answer. Path parameters
  // come from the match and the body is empty, so a route that needs a signed-in user finds none.
  const readPublic = async (route: string, base: string): Promise<Buffer | undefined> => {
    const match = router.match(route, "GET");
    const data = await match.handler(asNobody(match.params, {}, base));
    // A SerializedAnswer already holds its finished bytes and is passed on untouched; plain data
    // still needs the success envelope and the JSON step.
    return data instanceof SerializedAnswer ? data.bytes : Buffer.from(JSON.stringify(success(data)));
  };
  if (!existsSync(path.join(settings.webRoot, "index.html")))
    app.log.warn(
      `the web root ${settings.webRoot} holds no built app (index.html): pages answer "L'app non è ancora stata compilata" until \`npm run build\` or WEB_ROOT names the built www/`,
    );
  // The returned page is an argument of registerApiEndpoint below, so the web root is registered
  // first.
  const page = registerWebRoot(app, settings, signer, code, readPublic);
  registerMediaRoute(app, services.media);
  registerPasswordReset(app, services);
  registerHealth(app, services);
  registerWebManifest(app, settings, store, services.media);
  registerCrawlerFiles(app, settings, store);
  // Later spreads win, so a caller may lower a single cap and keep the others. Without
  // parts.liveLimits the second spread adds nothing.
  await registerLiveStreams(app, services, { ...LIVE_LIMITS, ...parts.liveLimits });
  registerTabStreams(app, services);
  registerApiEndpoint(app, { services, router, signer, code, page });
  // Looked up once, at start-up; each cached search then calls the handler directly.
  const searchRoute = router.match("business/", "GET").handler;
  cachedReads.open({
    settings,
    cache: businessCache,
    // As the REST call runs it for nobody: the same checks, the same bytes.
    async search(form, base) {
      // The handler is called without going through the API endpoint, so this check has to be made
      // here, before the form is used.
      refuseControlCharacters(form);
      const data = await searchRoute(asNobody({}, form, base));
      // Only finished bytes can be sent from here. Should the search route ever return plain data,
      // this throws instead of answering in another form.
      if (!(data instanceof SerializedAnswer)) throw new Error("search: not a finished answer");
      return data.bytes;
    },
    log: settings.logLevel === "silent" ? undefined : app.log,
  });
  // The cached reads sit in front of Fastify's own chain, so they are told to stop as closing
  // begins. Without the call to done the close would wait forever.
  app.addHook("preClose", (done) => {
    cachedReads.close();
    done();
  });

  // Empty until listen has succeeded; address() reads this variable at each call.
  let address = "";
  return {
    app,
    services,
    store,
    settings,
    codeKey: signer.publicKey,
    apiRoutes: router.list(),
    cachedReads,
    async listen() {
      // The address comes from Fastify and not from the settings, because port 0 lets the system
      // choose a free port.
      const listening = await app.listen({ port: settings.port, host: settings.host });
      const url = new URL(listening);
      address = `${url.protocol}//${url.host}/`;
      return address;
    },
    address: () => address,
    // The order follows who uses what: requests stop first, then pushes already under way are
    // waited for, then the hub closes. The store goes last, because orderPush and the hub were
    // built on it.
    async close() {
      // Cleared first, so that no new purge starts on a store about to close.
      clearInterval(purgeTimer);
      await app.close();
      services.orderPush.close();
      await services.orderPush.settled();
      await services.hub.close();
      await store.close();
    },
  };
}
