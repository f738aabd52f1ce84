import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { graphFacebookVerifier, refusingFacebookVerifier, type FacebookVerifier } from './auth/facebook.ts';
import { MemoryLimitStore, TableLimitStore } from './auth/limit-store.ts';
import { LIMIT_SWEEP_AGE_MS, makeLimits, type LimitOverrides } from './auth/limits.ts';
import { CURRENT_SCRYPT_COST, DEFAULT_HASH_POOL, PasswordHasher, type ScryptCost } from './auth/passwords.ts';
import { DEFAULT_SESSION_RULES, SessionStore, type SessionRules } from './auth/sessions.ts';
import { DEFAULT_QUOTAS, type PortalContext, type Quotas } from './context.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { installBodyParsers, QUERY_BODY_LIMIT } from './http/body.ts';
import { installErrorHandling } from './http/error-handler.ts';
import { installOriginCheck } from './http/origin.ts';
import { installIdempotentWrites } from './idempotency/idempotent-writes.ts';
import { DatabaseKeyStore, type IdempotencyKeyStore } from './idempotency/key-store.ts';
import { registerAccountRoutes } from './routes/accounts.ts';
import { registerClientRoutes } from './routes/client.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { registerOrderRoutes } from './routes/orders.ts';
import { registerNotificationRoutes } from './routes/notifications.ts';
import { registerPushRoutes } from './routes/push.ts';
import { outboxMailer } from './dev/mail.ts';
import { smtpMailer, type SmtpSettings } from './mail/smtp.ts';
import { createPushHub, type PushHub } from './push/index.ts';
import type { DispatchRules } from './push/dispatcher.ts';
import type { PushSender } from './push/sender.ts';
import { freshVapidKeys, type VapidKeys } from './push/vapid.ts';
import { registerQueryRoutes } from './routes/queries.ts';
import { registerSessionRoutes } from './routes/sessions.ts';
import { seedIfEmpty, type SeedReport } from './seed/index.ts';
import type { Clock } from './time.ts';
import { FolderPhotoFiles, TablePhotoFiles } from './uploads/photo-files.ts';
import { DEFAULT_IMAGE_POOL, DEFAULT_PHOTO_LIMITS, PhotoStore, type PhotoLimits } from './uploads/photo-store.ts';
import { DEFAULT_UPLOAD_ROOM, UploadGate, type UploadRoom } from './uploads/upload-gate.ts';
import { WorkPool, type PoolSize } from './work-pool.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** the portal's state, for tests and the start-up script */
    portal: PortalContext;
    /** what the first seed made, when this start seeded the database */
    seeded: SeedReport | null;
  }
}

/** Kazakhstan keeps one zone, UTC+5. */
export const KAZAKHSTAN_OFFSET_MINUTES = 300;

export interface PortalOptions {
  /**
   * an open database, or the one to open: a SQLite file or a postgres:// URL (":memory:" when neither is
   * given)
   */
  db?: Db;
  dbFile?: string;
  /**
   * the folder uploaded photos are kept in; on PostgreSQL they are kept in the database, which every
   * instance reaches, unless photosInFolder says otherwise (a folder every instance mounts)
   */
  uploadDir: string;
  photosInFolder?: boolean;
  /** the built client, served at /app/; none when absent */
  clientDir?: string | null;
  /** seed an empty database with the demo; false leaves it empty */
  seed?: false | { residentPassword?: string | undefined; staffPassword?: string | undefined };
  clock?: Clock;
  offsetMinutes?: number;
  scryptCost?: ScryptCost;
  /** replaces the Facebook verifier; otherwise one is made from the app secret, or all is refused */
  facebook?: FacebookVerifier;
  facebookAppSecret?: string | undefined;
  /** behind HTTPS: Secure cookies with the __Host- prefix */
  secureCookies?: boolean;
  /** limits of the account flows; each one given replaces its default */
  limits?: LimitOverrides;
  /** how many password hashes, and how many image decodings, run at once and wait */
  hashPool?: PoolSize;
  imagePool?: PoolSize;
  quotas?: Partial<Quotas>;
  sessionRules?: SessionRules;
  photoLimits?: PhotoLimits;
  /** how many bytes of uploads may be read and handled at once */
  uploadRoom?: UploadRoom;
  /** the portal's own origin, where its client is served; the listening address when absent */
  publicOrigin?: string | null;
  /** origins besides the portal's own whose pages may send requests that change something */
  allowedOrigins?: readonly string[];
  /** where the first answers of write keys are kept; the database's own table when absent */
  idempotencyKeys?: IdempotencyKeyStore;
  /** the development outbox listing at /dev/outbox (off unless asked for) */
  devOutbox?: boolean;
  /** addresses (or CIDR ranges) of reverse proxies whose forwarding headers are believed */
  trustedProxies?: readonly string[];
  logger?: FastifyServerOptions['logger'];
  /** the portal's push keys; a pair made for this run when absent */
  vapid?: VapidKeys;
  /** loopback push endpoints are accepted and posted to (a development portal with a local receiver) */
  devPush?: boolean;
  /** the phones' push senders, or why there is none */
  nativePush?: { fcm: PushSender | string; apns: PushSender | string };
  /** replaces every push sender (tests) */
  pushSender?: PushSender;
  pushRules?: Partial<DispatchRules>;
  /** mails go to this SMTP server; to the development outbox when absent */
  smtp?: Omit<SmtpSettings, 'log'>;
}

const NO_NATIVE_PUSH = {
  fcm: 'no FCM credentials are set (PORTAL_FCM_CREDENTIALS)',
  apns: 'no APNs key is set (PORTAL_APNS_KEY and its settings)',
};

function facebookVerifierOf(options: PortalOptions): FacebookVerifier {
  if (options.facebook) return options.facebook;
  return options.facebookAppSecret ? graphFacebookVerifier(options.facebookAppSecret) : refusingFacebookVerifier;
}

/** The portal: every endpoint under the root, its database migrated and (on first start) seeded. */
export function buildPortal(options: PortalOptions): FastifyInstance {
  const clock = options.clock ?? Date.now;
  const db = options.db ?? openDatabase(options.dbFile ?? ':memory:');
  // What instances sharing a PostgreSQL server must share lives in it; the embedded portal keeps the
  // limits' counts in memory and its photos in a folder.
  const shared = db.dialect === 'postgres';
  const photoFiles = shared && !options.photosInFolder ? new TablePhotoFiles(db) : new FolderPhotoFiles(options.uploadDir);
  const limitStore = shared ? new TableLimitStore(db) : new MemoryLimitStore();
  let log: FastifyInstance['log'] | null = null;
  const push: PushHub = createPushHub({
    db,
    clock,
    vapid: options.vapid ?? freshVapidKeys(),
    devPush: options.devPush ?? false,
    log: { warn: (message) => log?.warn(message) },
    ...(options.nativePush ?? NO_NATIVE_PUSH),
    ...(options.pushSender ? { sender: options.pushSender } : {}),
    ...(options.pushRules ? { rules: options.pushRules } : {}),
  });
  const ctx: PortalContext = {
    db,
    clock,
    offsetMinutes: options.offsetMinutes ?? KAZAKHSTAN_OFFSET_MINUTES,
    passwords: new PasswordHasher(options.scryptCost ?? CURRENT_SCRYPT_COST, new WorkPool(options.hashPool ?? DEFAULT_HASH_POOL)),
    sessions: new SessionStore(db, clock, options.sessionRules ?? DEFAULT_SESSION_RULES),
    limits: makeLimits(options.limits, clock, limitStore),
    quotas: { ...DEFAULT_QUOTAS, ...options.quotas },
    facebook: facebookVerifierOf(options),
    photos: new PhotoStore(photoFiles, options.photoLimits ?? DEFAULT_PHOTO_LIMITS, new WorkPool(options.imagePool ?? DEFAULT_IMAGE_POOL)),
    uploads: new UploadGate(options.uploadRoom ?? DEFAULT_UPLOAD_ROOM),
    push,
    mail: options.smtp ? smtpMailer({ ...options.smtp, log: (message) => log?.warn(message) }) : outboxMailer(db, clock),
    secureCookies: options.secureCookies ?? false,
    trustsProxy: (options.trustedProxies ?? []).length > 0,
  };

  const proxies = options.trustedProxies ?? [];
  // Bodies are small unless a route says otherwise (the photo upload); a larger one is refused with 413
  // before it is read.
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: proxies.length > 0 ? [...proxies] : false,
    bodyLimit: QUERY_BODY_LIMIT,
    // A request may take this long in all, however slowly its body comes, so no upload holds its room
    // for ever; longer than the client's own time-out.
    requestTimeout: 120_000,
  });
  log = app.log;
  app.decorate('portal', ctx);
  app.decorate('seeded', null);
  void app.register(fastifyCookie);
  installBodyParsers(app);
  installErrorHandling(app);
  installOriginCheck(app, { publicOrigin: options.publicOrigin ?? null, allowed: options.allowedOrigins ?? [] });
  // Every answer, the photos, the client's files and the outbox pages included. Behind HTTPS the
  // browser is told to come back over HTTPS only, for a year.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (ctx.secureCookies) reply.header('strict-transport-security', 'max-age=31536000');
    done(null, payload);
  });

  // before the routes, whose writes it answers again for a key already seen
  installIdempotentWrites(app, ctx, options.idempotencyKeys ?? new DatabaseKeyStore(db));
  registerSessionRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerQueryRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerDevRoutes(app, ctx, { outbox: options.devOutbox ?? false });
  if (options.clientDir) registerClientRoutes(app, options.clientDir);

  const sweep = setInterval(() => {
    ctx.sessions.sweep().catch((error: unknown) => app.log.warn({ err: error }, 'the session sweep failed'));
    limitStore.sweep(clock() - LIMIT_SWEEP_AGE_MS).catch((error: unknown) => app.log.warn({ err: error }, 'the limit sweep failed'));
  }, 15 * 60_000);
  sweep.unref();
  // The database is migrated and (on first start) seeded before the instance serves anything.
  app.addHook('onReady', async () => {
    await migrate(db);
    if (options.seed !== false) {
      app.seeded = await seedIfEmpty(db, {
        residentPassword: options.seed?.residentPassword,
        staffPassword: options.seed?.staffPassword,
        passwords: ctx.passwords,
        photos: ctx.photos,
        now: clock(),
        offsetMinutes: ctx.offsetMinutes,
      });
    }
    push.dispatcher.start();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await push.dispatcher.stop();
    if (!options.db) await db.close();
  });
  return app;
}
