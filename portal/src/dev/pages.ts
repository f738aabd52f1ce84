/*
 * Builds the HTML documents of the development outbox as plain strings, keeping no state between
 * calls. The outbox list, the message page and the password form each assemble a fragment and pass
 * it to one shared shell, which adds the head, the style and the heading. Data comes in as
 * arguments, and sending the finished string is left to the caller.
 */
import type { OutboxMail } from './mail.ts';

// Small server-made pages of the development outbox. Every text that comes from a mail or a user goes
// through escapeHtml.

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in a single pass, so the ampersand of an entity just inserted is not escaped again. Both
 * kinds of quote are covered, which lets the result stand inside a quoted attribute as well as in
 * text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

const STYLE = `body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;padding:1rem;max-width:40rem;color:#1d2430}
h1{font-size:1.4rem}article{border:1px solid #ccd;border-radius:8px;padding:.75rem;margin:.75rem 0}
pre{white-space:pre-wrap;word-break:break-word;font:inherit;margin:.5rem 0}a{color:#0b57d0}
label{display:block;margin:.75rem 0 .25rem}input{font:inherit;width:100%;box-sizing:border-box;padding:.6rem;min-height:44px}
button{font:inherit;margin-top:1rem;padding:.6rem 1.2rem;min-height:44px}.meta{color:#555;font-size:.9rem}
.error{color:#b00020}`;

/**
 * The title is escaped here, so callers pass it raw; content is inserted as markup, so callers
 * escape the texts inside it first.
 */
export function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${content}</main></body></html>`;
}

/**
 * Keeps the order of the mails it is given. A mail whose link_path is null gets no link paragraph.
 */
export function outboxPage(mails: readonly OutboxMail[], formatTime: (ms: number) => string): string {
  if (mails.length === 0) return page('Исходящие письма', '<p>Писем пока нет.</p>');
  const items = mails
    .map(
      (m) => `<article aria-labelledby="mail-${m.id}">
<h2 id="mail-${m.id}">${escapeHtml(m.subject)}</h2>
<p class="meta">Кому: ${escapeHtml(m.recipient)} · ${escapeHtml(formatTime(m.created_at))}</p>
<pre>${escapeHtml(m.body)}</pre>
${m.link_path === null ? '' : `<p><a href="${escapeHtml(m.link_path)}">Открыть ссылку из письма</a></p>`}
</article>`,
    )
    .join('\n');
  return page('Исходящие письма', items);
}

export function messagePage(title: string, text: string): string {
  return page(title, `<p>${escapeHtml(text)}</p><p><a href="/app/">Перейти к входу</a></p>`);
}

/**
 * With a null error the form stands alone; a text puts an alert above it. The hidden field carries
 * the token back with both passwords, which are never filled in again. The minimum of 6 stands in
 * the label and in both inputs, so change all three together.
 */
export function resetFormPage(token: string, error: string | null): string {
  return page(
    'Новый пароль',
    `${error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="/dev/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Новый пароль (не короче 6 символов)</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
<label for="password2">Повторите пароль</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Сохранить пароль</button>
</form>`,
  );
}
