// The mail port: what the portal mails (activation and reset links) and the one operation that sends it. The
// development outbox (dev/mail.ts) and SMTP (smtp.ts) are its adapters.

/** One mail. Its link is a path on this portal; each adapter writes it as its reader must open it. */
export interface Mail {
  recipient: string;
  subject: string;
  linkPath: string;
  /** the text, with the link as the adapter writes it */
  text(link: string): string;
}

export interface Mailer {
  /** rejects when the mail could not be handed on; nothing is retried */
  send(mail: Mail): Promise<void>;
}

export function activationMail(recipient: string, firstName: string, token: string): Mail {
  return {
    recipient,
    subject: 'Активация учётной записи / Есептік жазбаны белсендіру',
    linkPath: `/dev/activate?token=${encodeURIComponent(token)}`,
    text: (link) =>
      `Здравствуйте, ${firstName}!\nЧтобы активировать учётную запись, откройте ссылку: ${link}\n\n` +
      `Сәлеметсіз бе, ${firstName}!\nЕсептік жазбаны белсендіру үшін сілтемені ашыңыз: ${link}`,
  };
}

export function passwordResetMail(recipient: string, token: string): Mail {
  return {
    recipient,
    subject: 'Восстановление пароля / Құпия сөзді қалпына келтіру',
    linkPath: `/dev/reset?token=${encodeURIComponent(token)}`,
    text: (link) =>
      `Чтобы задать новый пароль, откройте ссылку (действует один час): ${link}\n\n` +
      `Жаңа құпия сөз орнату үшін сілтемені ашыңыз (бір сағат жарамды): ${link}`,
  };
}
