/*
 * Puts the whole service together as one Fastify instance and hands it back without listening.
 * buildApp opens the database, creates the shared services around it, and gathers them in one
 * context that is decorated onto the app and passed to the session check. Background work is tied
 * to the app's life: timers start during the build, the message sender and reminders at onReady,
 * and all of it is wound down in preClose and onClose. Routes come last, because the parsers,
 * hooks and compilers they rely on must already be in place.
 */
import os from "node:os";
import path from "node:path";
import { randomBytes, randomUUID } from "node:crypto";
import { constants as zlibConstants } from "node:zlib";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { serializerCompiler, type FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import fastifyCompress from "@fastify/compress";
import fastifyCookie from "@fastify/cookie";
import webPush from "web-push";
import { repoRoot, type Settings } from "./settings";
import { systemClock, type Clock } from "./clock";
import {
  openDatabase,
  readSetting,
  refreshStatistics,
  statisticsIntervalMs,
  writeSetting,
  type Db,
} from "./data/database";
import { AnswerCache, brotliQuality } from "./data/answer-cache";
import { changeBusFor, shareAcrossInstances } from "./instances";
import type { AppContext } from "./context";
import { createOutbox } from "./outbox";
import { Sessions } from "./accounts/sessions";
import { purgeRateCounts, RateLimiter } from "./http/rate-limiter";
import { loadTerms } from "./legal/terms";
import { HttpError, httpErrorOf } from "./http/errors";
import type { MissingRecord } from "./data/owned";
import { requestValidator, validationRefusal } from "./http/validation";
import { CallLog, loggerOptions } from "./http/logging";
import { collectOpenApi, documentAsSignedIn } from "./http/openapi";
import { requireSession } from "./accounts/require-session";
import { addIdempotency } from "./http/idempotency";
import { limitConnections, serverTimeouts } from "./http/connection-limits";
import {
  acceptJsonOnly,
  addOriginCheck,
  addSecurityHeaders,
  allowNativeShellOrigins,
  applySecurityHeaders,
} from "./http/security";
import { hasBuiltApp, sendPageDocument, serveBuiltApp, serveUploads } from "./http/static-files";
import { accountsPublicRoutes, accountsRoutes } from "./accounts/accounts-routes";
import { legalPublicRoutes, legalRoutes } from "./legal/legal-routes";
import { healthRoutes } from "./http/health-routes";
import { profileRoutes } from "./profile/profile-routes";
import { servicesRoutes } from "./services/services-routes";
import { clientsRoutes } from "./clients/clients-routes";
import { appointmentsRoutes } from "./appointments/appointments-routes";
import { rescheduleRoutes } from "./appointments/reschedule-routes";
import { dashboardRoutes } from "./appointments/dashboard-routes";
import { bookingLinkPublicRoutes, bookingLinkRoutes } from "./booking-link/booking-link-routes";
import { clientPageSettingsRoutes, manageBookingPublicRoutes } from "./booking-link/manage-routes";
import { reviewPublicRoutes } from "./booking-link/review-routes";
import { earningsRoutes } from "./earnings/earnings-routes";
import { reportsRoutes } from "./reports/reports-routes";
import { uploadsRoutes } from "./media/uploads-routes";
import { portfolioRoutes } from "./media/portfolio-routes";
import { waitlistRoutes } from "./outreach/waitlist-routes";
import { reviewsRoutes } from "./outreach/reviews-routes";
import { emergencyRoutes } from "./outreach/emergency-routes";
import { pushPublicRoutes, pushRoutes } from "./push/push-routes";
import { devPublicRoutes, devRoutes } from "./dev/dev-routes";
import { simulateRoutes } from "./dev/simulate-routes";
import { Payments } from "./payments/payments";
import { paymentsPublicRoutes, paymentsRoutes } from "./payments/payments-routes";
import { LiveBroker, type BrokerOptions } from "./live/broker";
import { attachLiveTransports } from "./live/transports";
import { asyncApiDocument } from "./live/asyncapi";
import { PushSender, checkVapidKeys, type VapidKeys } from "./push/push-sender";
import { MessageSender } from "./messages/sender";
import { chooseProviders, describeSenders } from "./messages/providers";
import { startReminderScan } from "./messages/reminders";
import { whatsappWebhookRoutes } from "./messages/webhook-routes";
import { messagesRoutes } from "./messages/messages-routes";

/**
 * Everything here is optional, and buildApp works with none of it: the clock falls back to
 * systemClock and print to the console. Missing timings are passed on as undefined.
 */
export interface AppDependencies {
  clock?: Clock;
  /** where console lines of the outbox go; the console by default */
  print?: (line: string) => void;
  /** live channel timings and limits; tests shorten the heart-beats */
  live?: Partial<BrokerOptions>;
  /** how often the outbox and the reminders are looked at; tests look more often */
  messages?: { senderPollMs?: number; reminderScanMs?: number; claimMs?: number };
}

/**
 * Gives the value kept under the key, or makes and stores one the first time, so the same secret
 * is used again after a restart. An empty stored value counts as missing and is replaced.
 */
function storedSecret(db: Db, key: string, make: () => string): string {
  const existing = readSetting(db, key);
  if (existing) return existing;
  const value = make();
  writeSetting(db, key, value);
  return value;
}

/**
 * Configured keys win over stored ones and are not written to the database. Without them the pair
 * under vapid_keys is used, and one is generated on the first start. A browser's push subscription
 * is bound to the public key it was made with, so replacing the pair cuts off existing
 * subscriptions.
 */
function vapidKeys(db: Db, settings: Settings): VapidKeys {
  // Comparing the two as booleans catches exactly the half-set case: a public key without its
  // private key throws here instead of quietly falling through to the stored pair.
  if (Boolean(settings.vapidPublicKey) !== Boolean(settings.vapidPrivateKey))
    throw new Error("[settings] set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither");
  if (settings.vapidPublicKey && settings.vapidPrivateKey) {
    const configured = { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
    // Tried while the app is being built, so a bad pair or subject stops the start with a message
    // naming the settings, rather than showing up at the first push.
    try {
      checkVapidKeys(configured, settings.vapidSubject);
    } catch (error) {
      throw new Error(
        `[settings] the VAPID keys or VAPID_SUBJECT cannot sign a push: ${(error as Error).message}`,
      );
    }
    return configured;
  }
  const stored = readSetting(db, "vapid_keys");
  if (stored) return JSON.parse(stored) as VapidKeys;
  const generated = webPush.generateVAPIDKeys();
  // Both halves are saved in one setting, so a public key is not stored without the private key
  // that matches it.
  writeSetting(db, "vapid_keys", JSON.stringify(generated));
  return generated;
}

const minute = 60_000;

/**
 * Words for the caller, chosen by Fastify's error code. The error handler comes here only for
 * statuses below 500 that neither httpErrorOf nor validationRefusal has answered, so the default
 * can blame the request.
 */
function errorMessage(error: FastifyError): string {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Send the request body as JSON.";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "The request body is empty; send a JSON object.";
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "The request body is not valid JSON.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "The request body is too large.";
    default:
      // JSON.parse failures surface as a bare SyntaxError with status 400
      return error instanceof SyntaxError
        ? "The request body is not valid JSON."
        : "The request could not be read.";
  }
}

/**
 * Addresses the router cannot take (bad escapes) get our own answer, not the framework's
 * bare one, which skips every hook and echoes the address back.
 */
function unroutableAddress(settings: Settings) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    applySecurityHeaders(reply, request.url, settings);
    if (error.code === "FST_ERR_BAD_URL")
      void reply.code(400).send({ message: "That address is not valid." });
    else void reply.code(500).send({ message: "Something went wrong on our side. Please try again." });
  };
}

/*
 * Each area of the service is a folder with a plugin of routes (<area>-routes.ts, schemas in
 * <area>-schemas.ts) and that area's SQL (<area>-data.ts). Open routes and signed-in routes are
 * separate plugins, so the session check is written once, here.
 */
const publicAreas = (settings: Settings): FastifyPluginAsyncZod[] => [
  healthRoutes,
  accountsPublicRoutes,
  legalPublicRoutes,
  bookingLinkPublicRoutes,
  pushPublicRoutes,
  whatsappWebhookRoutes,
  paymentsPublicRoutes,
  manageBookingPublicRoutes,
  reviewPublicRoutes,
  ...(settings.devOutbox ? [devPublicRoutes] : []),
];

/**
 * Areas registered behind the session check. A plugin listed here gets request.auth filled before
 * validation; the same plugin under publicAreas would run without it. The dev areas exist only
 * while settings.devOutbox is on, so otherwise their addresses are not routed at all.
 */
const signedInAreas = (settings: Settings): FastifyPluginAsyncZod[] => [
  accountsRoutes,
  legalRoutes,
  profileRoutes,
  servicesRoutes,
  clientsRoutes,
  appointmentsRoutes,
  rescheduleRoutes,
  dashboardRoutes,
  bookingLinkRoutes,
  earningsRoutes,
  reportsRoutes,
  uploadsRoutes,
  portfolioRoutes,
  waitlistRoutes,
  reviewsRoutes,
  emergencyRoutes,
  pushRoutes,
  messagesRoutes,
  paymentsRoutes,
  clientPageSettingsRoutes,
  ...(settings.devOutbox ? [devRoutes, simulateRoutes] : []),
];

/**
 * The order of the steps matters: services before the context, the context before the routes, and
 * global hooks before any route. A failure on the way, such as half-set VAPID keys, rejects the
 * promise and no app is returned.
 */
export async function buildApp(
  settings: Settings,
  dependencies: AppDependencies = {},
): Promise<FastifyInstance> {
  const clock = dependencies.clock ?? systemClock;
  const print = dependencies.print ?? ((line: string) => console.log(line));
  const app = Fastify({
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    ...serverTimeouts(settings),
    frameworkErrors: unroutableAddress(settings),
    logger: loggerOptions(settings),
    logController: new CallLog(),
  });

  // databaseUrl wins when it is set; databasePath is only the fallback.
  const db = openDatabase(settings.databaseUrl ?? settings.databasePath);
  // names this process on the work it takes and the changes it announces
  const instanceId = randomUUID();
  const bus = await changeBusFor(db, settings, instanceId, (line) => app.log.warn(line));
  // One instance serves the routes and the live channel alike. It holds the recently seen access
  // rows and the revoke listeners in memory, so a session ended through a second instance would
  // not clear the rows or call the listeners of this one.
  const sessions = new Sessions(db, clock, settings);
  const live = new LiveBroker(
    {
      // The broker gets two narrow functions rather than the Sessions object: one to admit a
      // connection by its token, one to ask later whether that session has been revoked.
      authenticate: (token) => sessions.authenticate(token),
      isSessionLive: (familyId) => sessions.isFamilyLive(familyId),
    },
    dependencies.live,
  );
  // Wired up before any route exists, so no request can end a session while bus, sessions and
  // broker are still unconnected.
  shareAcrossInstances(bus, sessions, live);
  const vapid = vapidKeys(db, settings);
  // Windows are in milliseconds: 15 * minute is 900,000. Each limiter below has its own name,
  // which keeps counts in the shared database apart; giving two of them one name would mix them.
  const limiter = (name: string, limit: number, windowMs: number) =>
    new RateLimiter(db, clock, name, limit, windowMs);
  // Payments needs the other services to be built, so they are gathered without it first. The
  // context is then a new object with the same services plus payments; core itself never gains
  // that field.
  const core: Omit<AppContext, "payments"> = {
    db,
    settings,
    clock,
    outbox: createOutbox(db, () => clock.now()),
    sessions,
    limiters: {
      signInByPhone: limiter("sign-in-phone", 10, 15 * minute),
      signInByDevice: limiter("sign-in-device", 10, 15 * minute),
      signInByAddress: limiter("sign-in-address", settings.authAddressLimit, 15 * minute),
      registerByAddress: limiter("register-address", settings.authAddressLimit, 15 * minute),
      codeEntryByAddress: limiter("code-entry-address", settings.authAddressLimit, 15 * minute),
      resendByPhone: limiter("resend-phone", 5, 60 * minute),
      resendByAddress: limiter("resend-address", settings.authAddressLimit, 15 * minute),
      passwordResetByAddress: limiter("password-reset-address", settings.authAddressLimit, 15 * minute),
    },
    terms: loadTerms(db, path.join(repoRoot, "server", "legal"), clock.now(), (line) => app.log.warn(line)),
    codeSecret: storedSecret(db, "otp_code_secret", () => randomBytes(32).toString("hex")),
    deviceKey:
      settings.deviceSigningKey ??
      storedSecret(db, "device_signing_key", () => randomBytes(32).toString("hex")),
    vapidPublicKey: vapid.publicKey,
    live,
    answers: new AnswerCache(db, settings.answerCacheMegabytes * 1024 * 1024),
    bus,
  };
  const context: AppContext = { ...core, payments: new Payments(core, (line) => app.log.warn(line)) };
  const push = new PushSender({
    db,
    clock,
    vapid,
    subject: settings.vapidSubject,
    log: (line) => app.log.warn(line),
  });
  // Each notice from the live broker is also handed to the push sender, under the same technician.
  live.onNotice((techId, notice) => push.send(techId, notice));
  const providers = chooseProviders(settings, print);
  const sender = new MessageSender({
    db,
    clock,
    providers,
    keepCodeTexts: settings.devOutbox,
    log: (line) => app.log.warn(line),
    pollMs: dependencies.messages?.senderPollMs,
    // a restarted instance listens where it did before: its name says which claims were its own
    senderId: settings.port > 0 ? `${os.hostname()}:${settings.port}` : instanceId,
    claimMs: dependencies.messages?.claimMs,
  });
  // Wakes the sender as soon as something is queued, so a message need not wait for the next poll.
  context.outbox.onQueued(() => sender.wake());
  app.decorate("senders", describeSenders(providers));
  app.decorate("context", context);
  // Declares the field up front so that requests share one shape. It stays null on public routes;
  // requireSession replaces it on signed-in ones.
  app.decorateRequest("auth", null);

  const purgeSpent = () => {
    sessions.purgeExpired();
    purgeRateCounts(db, clock.now());
  };
  // Runs once at the start and then hourly, so a process that restarts more often than every hour
  // still purges.
  purgeSpent();
  const purge = setInterval(purgeSpent, 60 * minute);
  // An unreferenced timer does not keep the process alive by itself; the same goes for the two
  // timers below.
  purge.unref();
  limitConnections(app.server, settings);
  // payout verifications and open payment links are checked from the database, so a restart loses none
  const paymentChecks = setInterval(() => void context.payments.runChecks(), settings.paymentCheckIntervalMs);
  paymentChecks.unref();
  const statistics = setInterval(() => refreshStatistics(db), statisticsIntervalMs);
  statistics.unref();
  const liveTransports = attachLiveTransports(app.server, live, settings, (line) => app.log.warn(line));
  let stopReminders: (() => void) | undefined;
  // the outbox goes out and reminders are looked for once the service listens, not while tests build it
  app.addHook("onReady", async () => {
    sender.start();
    stopReminders = startReminderScan(
      context,
      (line) => app.log.warn(line),
      dependencies.messages?.reminderScanMs,
    );
  });
  // Fastify runs preClose before it closes the HTTP server. Long-lived connections have to be
  // ended here, or closing could wait on them. The database is still open, so the sender can
  // finish what it has in hand.
  app.addHook("preClose", async () => {
    // Still undefined when the app is closed without ever becoming ready, hence the optional call.
    stopReminders?.();
    await sender.close();
    live.close();
    liveTransports.close();
    await push.close();
  });
  app.addHook("onClose", async () => {
    clearInterval(purge);
    clearInterval(paymentChecks);
    // The timer is cleared first so no new check begins, then running payment work is awaited. The
    // database closes last, because that work may still read or write it.
    await context.payments.idle();
    clearInterval(statistics);
    await bus.close();
    db.close();
  });

  // Set before the routes are registered, so that the schemas of every area are compiled by these
  // two.
  app.setValidatorCompiler(requestValidator);
  app.setSerializerCompiler(serializerCompiler);
  await collectOpenApi(app, settings);
  await app.register(fastifyCookie);
  // Answers of 1 KiB and more travel compressed (before any route, so every route gets it). The live channel
  // at /ws never reaches Fastify; the built app's files come precompressed and are passed through as they are.
  // Brotli at the same quality as the kept answers' (the reason is given there).
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: brotliQuality } },
  });
  // Fastify applies a hook to routes registered after it, and nested scopes inherit it. These four
  // calls therefore stay on the root app and above the routes; moved below, whatever hooks they
  // add would miss them.
  acceptJsonOnly(app);
  addSecurityHeaders(app, settings);
  allowNativeShellOrigins(app, settings);
  addOriginCheck(app, settings);

  // Three kinds of error are told apart in order: those httpErrorOf can word, refused input, and
  // the framework's own. An unexpected exception in a handler matches none of the first two and
  // ends as a 500.
  app.setErrorHandler((error: FastifyError | HttpError | MissingRecord, request, reply) => {
    const worded = httpErrorOf(error);
    if (worded) {
      return reply.code(worded.statusCode).headers(worded.headers).send({ message: worded.message });
    }
    // what is left is the framework's own
    const fault = error as FastifyError;
    const refusal = validationRefusal(fault, request);
    if (refusal !== undefined) return reply.code(400).send({ message: refusal });
    // An error without a status, such as a plain TypeError, counts as 500. A body over the 1 MiB
    // bodyLimit arrives with 413 and goes on to errorMessage, which answers "The request body is
    // too large."
    const status = fault.statusCode ?? 500;
    if (status >= 500) {
      // The details go to the log only; the caller gets a fixed sentence, so SQL or file paths in
      // an error message do not leave the server.
      request.log.error({ err: fault }, "request failed");
      return reply.code(500).send({ message: "Something went wrong on our side. Please try again." });
    }
    return reply.code(status).send({ message: errorMessage(fault) });
  });

  // Looked up once per build and used both for unknown addresses and for serving files, so an app
  // built later is noticed only after a restart.
  const builtApp = hasBuiltApp(settings);
  app.setNotFoundHandler((request, reply) => {
    // A true result means the reply has already been sent; returning it tells Fastify not to send
    // another.
    if (sendPageDocument(request, reply, builtApp)) return reply;
    return reply.code(404).send({ message: "Not found." });
  });

  await app.register(
    async (api) => {
      for (const routes of publicAreas(settings)) await api.register(routes);
      api.get("/openapi.json", { schema: { hide: true } }, async () => api.swagger());
      api.get("/asyncapi.json", { schema: { hide: true } }, async () => asyncApiDocument(settings));
      // one session check for every signed-in route, after the body is read and before it is validated
      await api.register(async (signedIn) => {
        // Plugin scopes are closed in Fastify, so this hook covers only what is registered inside
        // signedIn, and the public areas beside it stay open. It comes first because hooks of one
        // kind run in the order they were added: a later preValidation hook finds request.auth
        // set.
        signedIn.addHook("preValidation", requireSession(context));
        addIdempotency(signedIn, context);
        documentAsSignedIn(signedIn);
        for (const routes of signedInAreas(settings)) await signedIn.register(routes);
      });
    },
    { prefix: "/api" },
  );

  await serveUploads(app, settings);
  if (builtApp) await serveBuiltApp(app, settings);
  else app.log.warn(`[serve] no built app in ${settings.staticDir}; run npm run build. The API still works.`);
  return app;
}
