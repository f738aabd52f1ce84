// Starts the portal from its settings (environment variables), creating and seeding the database on
// the first run, and stops it cleanly on SIGTERM or SIGINT.
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPortal } from './app.ts';
import { parseSmtpUrl, shownSmtpUrl } from './mail/smtp.ts';
import { isPostgresUrl } from './db/connection.ts';
import { describeDatabaseUrl } from './db/postgres.ts';
import { DEMO_LOGINS } from './seed/people.ts';
import type { SeedReport } from './seed/index.ts';
import { APNS_URL, FCM_URL, nativeSenders, type NativePushSettings } from './push/native.ts';
import { loadVapidKeys, type VapidSettings } from './push/vapid.ts';

const PACKAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** a shared PostgreSQL server (postgres://...), or null for the embedded SQLite file in dataDir */
  databaseUrl: string | null;
  clientDir: string | null;
  residentPassword: string | undefined;
  staffPassword: string | undefined;
  facebookAppSecret: string | undefined;
  secureCookies: boolean;
  /** the portal's own origin, where its client is served; null: the listening address */
  publicOrigin: string | null;
  /** client origins besides the portal's own (the built client at /app/) */
  allowedOrigins: string[];
  devOutbox: boolean;
  trustedProxies: string[];
  /** the push keys when both are set; otherwise kept in the data folder */
  vapid: VapidSettings;
  /** loopback push endpoints are accepted (a local receiver) */
  devPush: boolean;
  nativePush: NativePushSettings;
  /** activation and reset mails go to this SMTP server; to the development outbox when null */
  smtp: { url: string; from: string; linkOrigin: string } | null;
}

const isOn = (value: string | undefined): boolean => value === '1' || value === 'true';
const listOf = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** An origin setting: scheme, host and port only, as a browser sends it in Origin. */
function originSetting(name: string, value: string | undefined): string | null {
  const text = nonEmpty(value);
  if (text === undefined) return null;
  const url = URL.canParse(text) ? new URL(text) : null;
  const bare = url !== null && url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  if (!url || !bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`${name} must be an origin such as https://portal.example.kz (scheme, host and port only): ${text}`);
  }
  return url.origin;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORTAL_PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORTAL_PORT is not a port number: ${env.PORTAL_PORT}`);
  const clientDir = nonEmpty(env.PORTAL_CLIENT_DIR);
  const secureCookies = isOn(env.PORTAL_SECURE_COOKIES);
  const publicOrigin = originSetting('PORTAL_PUBLIC_ORIGIN', env.PORTAL_PUBLIC_ORIGIN);
  // Behind HTTPS the portal is reached at an address that only the proxy knows.
  if (secureCookies && publicOrigin === null) throw new Error('PORTAL_SECURE_COOKIES=1 needs PORTAL_PUBLIC_ORIGIN, the https origin the portal is reached at');
  const smtpUrl = nonEmpty(env.PORTAL_SMTP_URL);
  if (smtpUrl !== undefined) parseSmtpUrl(smtpUrl);
  // the mailed links must open for the recipient, so they are written with the portal's public origin
  if (smtpUrl !== undefined && publicOrigin === null) throw new Error('PORTAL_SMTP_URL needs PORTAL_PUBLIC_ORIGIN, the origin the mailed links open');
  const databaseUrl = nonEmpty(env.DATABASE_URL) ?? null;
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
  return {
    host: nonEmpty(env.PORTAL_HOST) ?? '127.0.0.1',
    port,
    dataDir: resolve(nonEmpty(env.PORTAL_DATA_DIR) ?? join(PACKAGE_DIR, 'data')),
    databaseUrl,
    clientDir: clientDir === undefined ? null : resolve(clientDir),
    residentPassword: nonEmpty(env.DEMO_RESIDENT_PASSWORD),
    staffPassword: nonEmpty(env.DEMO_STAFF_PASSWORD),
    facebookAppSecret: nonEmpty(env.FACEBOOK_APP_SECRET),
    secureCookies,
    publicOrigin,
    allowedOrigins: listOf(env.PORTAL_ALLOWED_ORIGINS),
    devOutbox: isOn(env.PORTAL_DEV_OUTBOX),
    trustedProxies: listOf(env.PORTAL_TRUSTED_PROXIES),
    vapid: {
      publicKey: nonEmpty(env.PORTAL_VAPID_PUBLIC_KEY),
      privateKey: nonEmpty(env.PORTAL_VAPID_PRIVATE_KEY),
      subject: nonEmpty(env.PORTAL_VAPID_SUBJECT),
    },
    devPush: isOn(env.PORTAL_DEV_PUSH),
    nativePush: {
      fcmCredentialsFile: nonEmpty(env.PORTAL_FCM_CREDENTIALS),
      fcmUrl: nonEmpty(env.PORTAL_FCM_URL) ?? FCM_URL,
      fcmTokenUrl: nonEmpty(env.PORTAL_FCM_TOKEN_URL),
      apnsKeyFile: nonEmpty(env.PORTAL_APNS_KEY),
      apnsKeyId: nonEmpty(env.PORTAL_APNS_KEY_ID),
      apnsTeamId: nonEmpty(env.PORTAL_APNS_TEAM_ID),
      apnsTopic: nonEmpty(env.PORTAL_APNS_TOPIC),
      apnsUrl: nonEmpty(env.PORTAL_APNS_URL) ?? APNS_URL,
    },
    smtp:
      smtpUrl === undefined || publicOrigin === null
        ? null
        : { url: smtpUrl, from: nonEmpty(env.PORTAL_MAIL_FROM) ?? `noreply@${new URL(publicOrigin).hostname}`, linkOrigin: publicOrigin },
  };
}

/** The lines that tell the user how to sign in; a password from a setting is not repeated on screen. */
export function demoAccountLines(seeded: SeedReport | null): string[] {
  if (!seeded) {
    return [
      `Demo resident: ${DEMO_LOGINS.resident}`,
      `Demo staff:    ${DEMO_LOGINS.staff}`,
      '(passwords: from DEMO_RESIDENT_PASSWORD and DEMO_STAFF_PASSWORD, or as printed at the first start;' +
        ' delete the data folder to seed afresh)',
    ];
  }
  return seeded.accounts.map((a) => {
    const label = a.role === 'resident' ? 'Demo resident:' : 'Demo staff:   ';
    const setting = a.role === 'resident' ? 'DEMO_RESIDENT_PASSWORD' : 'DEMO_STAFF_PASSWORD';
    return `${label} ${a.login}  password: ${a.generated ? `${a.password}  (generated now, shown only once)` : `as set in ${setting}`}`;
  });
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  // The database holds password hashes and phone numbers: its folder is the portal user's alone.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(settings.dataDir, 0o700);
  const app = buildPortal({
    dbFile: settings.databaseUrl ?? join(settings.dataDir, 'portal.sqlite'),
    uploadDir: join(settings.dataDir, 'uploads'),
    clientDir: settings.clientDir,
    seed: { residentPassword: settings.residentPassword, staffPassword: settings.staffPassword },
    facebookAppSecret: settings.facebookAppSecret,
    secureCookies: settings.secureCookies,
    publicOrigin: settings.publicOrigin,
    allowedOrigins: settings.allowedOrigins,
    devOutbox: settings.devOutbox,
    trustedProxies: settings.trustedProxies,
    vapid: loadVapidKeys(settings.vapid, settings.dataDir),
    devPush: settings.devPush,
    nativePush: nativeSenders(settings.nativePush),
    ...(settings.smtp ? { smtp: settings.smtp } : {}),
    logger: { level: 'warn', stream: process.stderr },
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Portal listening on http://${shownHost}:${port}/`);
  for (const line of demoAccountLines(app.seeded)) console.log(line);
  // the server without its password
  console.log(settings.smtp ? `Mails: through ${shownSmtpUrl(parseSmtpUrl(settings.smtp.url))}` : 'Mails: to the development outbox');
  // the URL's user and password stay out of the output
  console.log(`Database: ${settings.databaseUrl === null ? join(settings.dataDir, 'portal.sqlite') : describeDatabaseUrl(settings.databaseUrl)}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`The portal did not stop cleanly after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error('The portal could not start:', error);
    process.exit(1);
  });
}
