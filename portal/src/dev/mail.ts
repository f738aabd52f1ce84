import { sql, type Db } from '../db/connection.ts';
import type { Clock } from '../time.ts';

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link_path: string | null;
  created_at: number;
}

// The portal has no mail server: mails go to the outbox table, which /dev/outbox lists. Links are kept
// as paths on this portal, never built from the Host header a client sent.
function post(db: Db, clock: Clock, recipient: string, subject: string, body: string, linkPath: string): void {
  sql(db, 'INSERT INTO outbox (recipient, subject, body, link_path, created_at) VALUES (?, ?, ?, ?, ?)').run(
    recipient,
    subject,
    body,
    linkPath,
    clock(),
  );
}

export function sendActivationMail(db: Db, clock: Clock, recipient: string, firstName: string, token: string): void {
  const link = `/dev/activate?token=${encodeURIComponent(token)}`;
  post(
    db,
    clock,
    recipient,
    'Активация учётной записи / Есептік жазбаны белсендіру',
    `Здравствуйте, ${firstName}!\nЧтобы активировать учётную запись, откройте ссылку: ${link}\n\n` +
      `Сәлеметсіз бе, ${firstName}!\nЕсептік жазбаны белсендіру үшін сілтемені ашыңыз: ${link}`,
    link,
  );
}

export function sendPasswordResetMail(db: Db, clock: Clock, recipient: string, token: string): void {
  const link = `/dev/reset?token=${encodeURIComponent(token)}`;
  post(
    db,
    clock,
    recipient,
    'Восстановление пароля / Құпия сөзді қалпына келтіру',
    `Чтобы задать новый пароль, откройте ссылку (действует один час): ${link}\n\n` +
      `Жаңа құпия сөз орнату үшін сілтемені ашыңыз (бір сағат жарамды): ${link}`,
    link,
  );
}

export function listOutbox(db: Db, limit = 200): OutboxMail[] {
  return sql(db, 'SELECT id, recipient, subject, body, link_path, created_at FROM outbox ORDER BY id DESC LIMIT ?').all(
    limit,
  ) as OutboxMail[];
}
