import { tooManyRequests } from '../http/errors.ts';
import type { Clock } from '../time.ts';
import { MemoryLimitStore, type LimitStore } from './limit-store.ts';
import { KnownDeviceLimiter, PairLimiter, type KnownDeviceRules, type PairRules } from './rate-limit.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The writes of an activated account, each with a budget of its own. */
export type WriteKind =
  | 'order'
  | 'photoUpload'
  | 'feedback'
  | 'claim'
  | 'notificationRead'
  | 'staffStep'
  | 'signInRecord'
  | 'pushSubscription'
  | 'notificationSend';

/** Every limit on the account flows; each is counted per account (login, e-mail or account id) and per address. */
export interface LimitRules {
  signIn: KnownDeviceRules;
  /** registrations: each one sends a mail, so successes count too */
  registration: PairRules;
  /** following an activation link */
  activation: PairRules;
  /** asking for a reset mail; the owner's own device has a budget of its own */
  resetMail: KnownDeviceRules;
  /** setting a new password with a reset link */
  reset: PairRules;
  /** asking whether an e-mail has an account (registration), per address */
  accountCheck: PairRules;
  /** what an activated account writes, per account and per address */
  writes: Record<WriteKind, PairRules>;
}

/** Limits given in place of the defaults; each one given replaces its default, each write budget too. */
export type LimitOverrides = Partial<Omit<LimitRules, 'writes'>> & { writes?: Partial<LimitRules['writes']> };

export const DEFAULT_LIMIT_RULES: LimitRules = {
  signIn: {
    perAccount: { max: 5, windowMs: 15 * MINUTE },
    perAddress: { max: 30, windowMs: 15 * MINUTE },
    perKnownDevice: { max: 5, windowMs: 15 * MINUTE },
  },
  registration: { perAccount: { max: 3, windowMs: HOUR }, perAddress: { max: 10, windowMs: HOUR } },
  activation: { perAccount: { max: 5, windowMs: 15 * MINUTE }, perAddress: { max: 20, windowMs: 15 * MINUTE }, forgiveOnSuccess: true },
  resetMail: { perAccount: { max: 5, windowMs: HOUR }, perAddress: { max: 5, windowMs: HOUR }, perKnownDevice: { max: 5, windowMs: HOUR } },
  reset: { perAccount: { max: 5, windowMs: 15 * MINUTE }, perAddress: { max: 20, windowMs: 15 * MINUTE }, forgiveOnSuccess: true },
  accountCheck: { perAddress: { max: 30, windowMs: 15 * MINUTE } },
  // Sized for a real resident, with room for a household or an office behind one address. The orders of
  // an account are counted from the orders it filed (Quotas), so they survive a restart.
  writes: {
    order: { perAddress: { max: 30, windowMs: HOUR } },
    photoUpload: { perAccount: { max: 30, windowMs: HOUR }, perAddress: { max: 60, windowMs: HOUR } },
    feedback: { perAccount: { max: 5, windowMs: DAY }, perAddress: { max: 20, windowMs: DAY } },
    claim: { perAccount: { max: 10, windowMs: DAY }, perAddress: { max: 30, windowMs: DAY } },
    notificationRead: { perAccount: { max: 120, windowMs: HOUR }, perAddress: { max: 600, windowMs: HOUR } },
    staffStep: { perAccount: { max: 200, windowMs: HOUR }, perAddress: { max: 600, windowMs: HOUR } },
    signInRecord: { perAccount: { max: 30, windowMs: HOUR }, perAddress: { max: 300, windowMs: HOUR } },
    pushSubscription: { perAccount: { max: 30, windowMs: HOUR }, perAddress: { max: 120, windowMs: HOUR } },
    notificationSend: { perAccount: { max: 20, windowMs: HOUR }, perAddress: { max: 60, windowMs: HOUR } },
  },
};

/**
 * How a write past its budget is refused: the code of the answer, and the reason of its status line,
 * which the client shows in its failure message.
 */
const WRITE_REFUSALS: Record<WriteKind, { code: string; reason: string }> = {
  order: { code: 'order_quota', reason: 'Order limit reached, try again later' },
  photoUpload: { code: 'upload_limit', reason: 'Upload limit reached, try again later' },
  feedback: { code: 'feedback_limit', reason: 'Feedback limit reached, try again later' },
  claim: { code: 'address_limit', reason: 'Address limit reached, try again later' },
  notificationRead: { code: 'too_many_requests', reason: 'Too many requests, try again later' },
  staffStep: { code: 'step_limit', reason: 'Step limit reached, try again later' },
  signInRecord: { code: 'too_many_requests', reason: 'Too many requests, try again later' },
  pushSubscription: { code: 'too_many_requests', reason: 'Too many requests, try again later' },
  notificationSend: { code: 'notification_limit', reason: 'Notification limit reached, try again later' },
};

const WRITE_KINDS = Object.keys(WRITE_REFUSALS) as WriteKind[];

export interface Limits {
  signIns: KnownDeviceLimiter;
  registrations: PairLimiter;
  activations: PairLimiter;
  resetMails: KnownDeviceLimiter;
  resets: PairLimiter;
  accountChecks: PairLimiter;
  writes: Record<WriteKind, PairLimiter>;
}

/** No limit counts further back than a day: older counts are swept. */
export const LIMIT_SWEEP_AGE_MS = DAY;

/**
 * The limits of one portal; `store` keeps their counts (in memory unless told otherwise; in the database
 * for instances that share one).
 */
export function makeLimits(rules: LimitOverrides | undefined, clock: Clock, store: LimitStore = new MemoryLimitStore()): Limits {
  const r = { ...DEFAULT_LIMIT_RULES, ...rules, writes: { ...DEFAULT_LIMIT_RULES.writes, ...rules?.writes } };
  const writes = Object.fromEntries(WRITE_KINDS.map((kind) => [kind, new PairLimiter(`write:${kind}`, r.writes[kind], clock, store)]));
  return {
    signIns: new KnownDeviceLimiter('signIn', r.signIn, clock, true, store),
    registrations: new PairLimiter('registration', r.registration, clock, store),
    activations: new PairLimiter('activation', r.activation, clock, store),
    resetMails: new KnownDeviceLimiter('resetMail', r.resetMail, clock, false, store),
    resets: new PairLimiter('reset', r.reset, clock, store),
    accountChecks: new PairLimiter('accountCheck', r.accountCheck, clock, store),
    writes: writes as Record<WriteKind, PairLimiter>,
  };
}

/**
 * Counts one write of an activated account against its budget of that kind, per account and per
 * address, before the write is done; past either it is refused with 429, Retry-After and a reason the
 * client shows.
 */
export async function spendWrite(limits: Limits, kind: WriteKind, accountId: number, address: string): Promise<void> {
  const { code, reason } = WRITE_REFUSALS[kind];
  await limits.writes[kind].reserve(String(accountId), address, (wait) =>
    tooManyRequests(wait, code, `the budget of this kind of request is spent for now`).withReason(reason),
  );
}
