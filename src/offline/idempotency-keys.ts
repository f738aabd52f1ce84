// Every write carries an `Idempotency-Key`: one per content, made when it is first sent and kept until the
// portal has acknowledged it, so a second press after a send that got no answer carries the same key and the
// portal does the work once. A different content gets a different key.
import type { RequestDescription } from '../requests/request';
import { recordName } from './saved-answers';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A new key: a random UUID. */
export function newKey(): string {
  return globalThis.crypto.randomUUID();
}

function contentOf(req: RequestDescription): string {
  const body = req.body === null ? '' : 'json' in req.body ? JSON.stringify(req.body.json) : JSON.stringify(req.body.form);
  // a photo upload is megabytes: its length and hash stand for it
  return `${req.endpoint} ${req.method}${req.append ?? ''} ${body.length} ${recordName(body)}`;
}

export class IdempotencyKeys {
  private readonly byContent = new Map<string, string>();

  /** The key of this content: the one given before while it is not acknowledged, else a new one. */
  keyFor(req: RequestDescription): string {
    const content = contentOf(req);
    let key = this.byContent.get(content);
    if (key === undefined) this.byContent.set(content, (key = newKey()));
    return key;
  }

  /**
   * A refused write taken back into its form: its keys stay with its content, so the form sent again
   * unchanged carries them, and a changed one gets new keys.
   */
  remember(req: RequestDescription, key: string): void {
    this.byContent.set(contentOf(req), key);
  }

  /** The key given to this content before, if any. */
  known(req: RequestDescription): string | undefined {
    return this.byContent.get(contentOf(req));
  }

  /** The portal acknowledged this content: a later write of the same content is a new write. */
  acknowledged(req: RequestDescription): void {
    this.byContent.delete(contentOf(req));
  }
}
