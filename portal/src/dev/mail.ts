import type { Queryable } from '../db/connection.ts';
import type { Mailer } from '../mail/mail.ts';
import type { Clock } from '../time.ts';

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link_path: string | null;
  created_at: number;
}

// The development adapter of the mail port: mails go to the outbox table, which /dev/outbox lists. Links are
// kept as paths on this portal, never built from the Host header a client sent.
export function outboxMailer(db: Queryable, clock: Clock): Mailer {
  return {
    async send(mail) {
      await db.run('INSERT INTO outbox (recipient, subject, body, link_path, created_at) VALUES (?, ?, ?, ?, ?)', [
        mail.recipient,
        mail.subject,
        mail.text(mail.linkPath),
        mail.linkPath,
        clock(),
      ]);
    },
  };
}

export function listOutbox(db: Queryable, limit = 200): Promise<OutboxMail[]> {
  return db.all<OutboxMail>('SELECT id, recipient, subject, body, link_path, created_at FROM outbox ORDER BY id DESC LIMIT ?', [limit]);
}
