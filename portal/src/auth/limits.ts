import type { Clock } from '../time.ts';
import { PairLimiter, SignInLimiter, type PairRules, type SignInRules } from './rate-limit.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Every limit on the account flows; each is counted per account (login, e-mail or account id) and per address. */
export interface LimitRules {
  signIn: SignInRules;
  /** registrations: each one sends a mail, so successes count too */
  registration: PairRules;
  /** following an activation link */
  activation: PairRules;
  /** asking for a reset mail */
  resetMail: PairRules;
  /** setting a new password with a reset link */
  reset: PairRules;
}

export const DEFAULT_LIMIT_RULES: LimitRules = {
  signIn: {
    perAccount: { max: 5, windowMs: 15 * MINUTE },
    perAddress: { max: 30, windowMs: 15 * MINUTE },
    perKnownDevice: { max: 5, windowMs: 15 * MINUTE },
  },
  registration: { perAccount: { max: 3, windowMs: HOUR }, perAddress: { max: 10, windowMs: HOUR } },
  activation: { perAccount: { max: 5, windowMs: 15 * MINUTE }, perAddress: { max: 20, windowMs: 15 * MINUTE }, forgiveOnSuccess: true },
  resetMail: { perAccount: { max: 5, windowMs: HOUR }, perAddress: { max: 5, windowMs: HOUR } },
  reset: { perAccount: { max: 5, windowMs: 15 * MINUTE }, perAddress: { max: 20, windowMs: 15 * MINUTE }, forgiveOnSuccess: true },
};

export interface Limits {
  signIns: SignInLimiter;
  registrations: PairLimiter;
  activations: PairLimiter;
  resetMails: PairLimiter;
  resets: PairLimiter;
}

export function makeLimits(rules: Partial<LimitRules> | undefined, clock: Clock): Limits {
  const r = { ...DEFAULT_LIMIT_RULES, ...rules };
  return {
    signIns: new SignInLimiter(r.signIn, clock),
    registrations: new PairLimiter(r.registration, clock),
    activations: new PairLimiter(r.activation, clock),
    resetMails: new PairLimiter(r.resetMail, clock),
    resets: new PairLimiter(r.reset, clock),
  };
}
