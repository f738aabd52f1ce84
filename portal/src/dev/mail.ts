import { sql, type Db } from '../db/connection.ts';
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
export function outboxMailer(db: Db, clock: Clock): Mailer {
  return {
    send(mail) {
      sql(db, 'INSERT INTO outbox (recipient, subject, body, link_path, created_at) VALUES (?, ?, ?, ?, ?)').run(
        mail.recipient,
        mail.subject,
        mail.text(mail.linkPath),
        mail.linkPath,
        clock(),
      );
      return Promise.resolve();
    },
  };
}

export function listOutbox(db: Db, limit = 200): OutboxMail[] {
  return sql(db, 'SELECT id, recipient, subject, body, link_path, created_at FROM outbox ORDER BY id DESC LIMIT ?').all(
    limit,
  ) as OutboxMail[];
}
