import type { FacebookVerifier } from './auth/facebook.ts';
import type { Limits } from './auth/limits.ts';
import type { PasswordHasher } from './auth/passwords.ts';
import type { SessionStore } from './auth/sessions.ts';
import type { Db } from './db/connection.ts';
import type { Clock } from './time.ts';
import type { Mailer } from './mail/mail.ts';
import type { PushHub } from './push/index.ts';
import type { PhotoStore } from './uploads/photo-store.ts';
import type { UploadGate } from './uploads/upload-gate.ts';

/** What one account may add: orders an hour, and bytes of photos kept for it in all. */
export interface Quotas {
  ordersPerHour: number;
  storedPhotoBytes: number;
}

export const DEFAULT_QUOTAS: Quotas = { ordersPerHour: 10, storedPhotoBytes: 50 * 1024 * 1024 };

/** Everything a handler needs, made once per portal instance. */
export interface PortalContext {
  db: Db;
  clock: Clock;
  /** the cooperatives' zone, minutes east of UTC */
  offsetMinutes: number;
  passwords: PasswordHasher;
  sessions: SessionStore;
  limits: Limits;
  quotas: Quotas;
  facebook: FacebookVerifier;
  photos: PhotoStore;
  /** room for upload bodies being read and handled */
  uploads: UploadGate;
  /** where activation and reset mails go: the development outbox, or an SMTP server */
  mail: Mailer;
  /** devices' subscriptions, the push queue and its sender */
  push: PushHub;
  secureCookies: boolean;
  /** a reverse proxy is configured as trusted: the client's address comes from its forwarding header */
  trustsProxy: boolean;
}
