/*
 * Creates the messages to residents, the feedback they send and the stored mails. A notification's
 * text is kept once, while its state and viewing time are kept per recipient.
 */
import type { Migration } from './index.ts';

/**
 * The primary key gives an account one row per notification, and the extra index is needed because
 * that key starts with the notification. Feedback may have no account, so it holds its own name
 * and contact details.
 */
export const residentServices: Migration = {
  version: 4,
  name: 'notifications, feedback and the mail outbox',
  sql: `
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  cooperative_id INTEGER NOT NULL REFERENCES cooperatives(id),
  sender_name TEXT NOT NULL,
  theme_ru TEXT NOT NULL,
  theme_kk TEXT NOT NULL,
  text_ru TEXT NOT NULL,
  text_kk TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE TABLE notification_recipients (
  notification_id INTEGER NOT NULL REFERENCES notifications(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  state_id INTEGER NOT NULL REFERENCES notification_states(id),
  viewed_at INTEGER,
  PRIMARY KEY (notification_id, account_id)
);
CREATE INDEX notification_recipients_by_account ON notification_recipients(account_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id),
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  comments TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Mails the portal would send; a development page lists them instead of a mail server.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link_path TEXT,
  created_at INTEGER NOT NULL
);
`,
};
