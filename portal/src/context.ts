import type { FacebookVerifier } from './auth/facebook.ts';
import type { PasswordHasher } from './auth/passwords.ts';
import type { EventLimiter, SignInLimiter } from './auth/rate-limit.ts';
import type { SessionStore } from './auth/sessions.ts';
import type { Db } from './db/connection.ts';
import type { Clock } from './time.ts';
import type { PhotoStore } from './uploads/photo-store.ts';

/** Everything a handler needs, made once per portal instance. */
export interface PortalContext {
  db: Db;
  clock: Clock;
  /** the cooperatives' zone, minutes east of UTC */
  offsetMinutes: number;
  passwords: PasswordHasher;
  sessions: SessionStore;
  signIns: SignInLimiter;
  resetMails: EventLimiter;
  facebook: FacebookVerifier;
  photos: PhotoStore;
  secureCookies: boolean;
}
