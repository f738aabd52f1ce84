import type { FastifyRequest } from 'fastify';
import { busy, tooManyRequests } from '../http/errors.ts';

/** How much of the portal's memory uploads may hold while their bodies are read and their photos handled. */
export interface UploadRoom {
  /** bytes of upload bodies being read or handled at once, over every account */
  bytesInFlight: number;
  /** uploads of one account at once */
  perAccount: number;
}

export const DEFAULT_UPLOAD_ROOM: UploadRoom = { bytesInFlight: 64 * 1024 * 1024, perAccount: 1 };

/**
 * Admits uploads while their announced bytes fit in the room left, so a storm of large bodies takes a
 * bounded amount of memory whoever sends it. One upload is always admitted when none is under way. Past
 * the room an upload is refused at once with 503 and Retry-After; an account that has one under way
 * already, with 429.
 */
export class UploadGate {
  private bytes = 0;
  private readonly accounts = new Map<number, number>();

  constructor(readonly room: UploadRoom = DEFAULT_UPLOAD_ROOM) {}

  get bytesInFlight(): number {
    return this.bytes;
  }

  /** Takes room for an upload of `bytes`; answers what gives it back, which does so once however often it is called. */
  admit(accountId: number, bytes: number): () => void {
    const held = this.accounts.get(accountId) ?? 0;
    if (held >= this.room.perAccount) {
      throw tooManyRequests(2000, 'upload_under_way', 'an upload of this account is under way').withReason('Upload in progress, try again shortly');
    }
    if (this.bytes > 0 && this.bytes + bytes > this.room.bytesInFlight) throw busy(2).withReason('Too many uploads, try again shortly');
    this.bytes += bytes;
    this.accounts.set(accountId, held + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.bytes -= bytes;
      const left = (this.accounts.get(accountId) ?? 1) - 1;
      if (left > 0) this.accounts.set(accountId, left);
      else this.accounts.delete(accountId);
    };
  }
}

/** The bytes a request says its body holds, or the route's limit when it does not say (or says more). */
export function announcedBytes(request: FastifyRequest, limit: number): number {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length >= 0 ? Math.min(length, limit) : limit;
}
