// The secrets a test's road handles: every password sent to the portal, the session cookie it set, and the
// user's record it answered. When the road is over, none of them may be found in the settings store, the
// client page's markup, the console or the address bar.
import type { BrowserContext, Page, Request, Response } from '@playwright/test';

/** The endpoint whose answer is the signed-in user's record. */
const RECORD_PATH = '/supplierProfile/employees/current';
/** Record fields the client is meant to keep or show: the remembered login and the first name. */
const KEPT_FIELDS = new Set(['login', 'email', 'first_name']);
/** Shorter values (ids, flags) are found everywhere by chance. */
const SHORTEST = 4;
const PASSWORD_FIELD = /pass/i;

export type SecretKind = 'password' | 'session cookie' | 'client record';
export type Place = 'settings store' | 'markup' | 'console' | 'address bar' | 'script-readable cookies';

export interface Secret {
  kind: SecretKind;
  value: string;
}

export interface Leak {
  kind: SecretKind;
  place: Place;
  /** the text it was found in, with the secret masked */
  context: string;
}

function fieldValues(body: unknown, found: string[], key = ''): void {
  if (typeof body === 'string' && PASSWORD_FIELD.test(key)) found.push(body);
  else if (Array.isArray(body)) for (const item of body) fieldValues(item, found, key);
  else if (typeof body === 'object' && body !== null) for (const [k, v] of Object.entries(body)) fieldValues(v, found, k);
}

/** Password fields of a request body, a form or JSON. */
export function passwordsIn(body: string, contentType: string): string[] {
  const found: string[] = [];
  if (contentType.includes('application/x-www-form-urlencoded')) {
    for (const [key, value] of new URLSearchParams(body)) if (PASSWORD_FIELD.test(key)) found.push(value);
  } else if (contentType.includes('json')) {
    try {
      fieldValues(JSON.parse(body) as unknown, found);
    } catch {
      // not JSON after all: no fields to read
    }
  }
  return found;
}

/** The record's text as sent and as read back, and the fields the client has no reason to keep. */
export function recordSecrets(text: string): Secret[] {
  const secrets: Secret[] = [{ kind: 'client record', value: text.trim() }];
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return secrets;
  }
  secrets.push({ kind: 'client record', value: JSON.stringify(record) });
  const leaves = (value: unknown, key: string): void => {
    if (typeof value === 'string' && !KEPT_FIELDS.has(key)) secrets.push({ kind: 'client record', value });
    else if (typeof value === 'object' && value !== null) for (const [k, v] of Object.entries(value)) leaves(v, k);
  };
  leaves(record, '');
  return secrets;
}

/** The forms a text can take where it is written down: as is, percent-encoded, escaped in markup or JSON. */
function spellings(value: string): string[] {
  const html = value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return [...new Set([value, encodeURIComponent(value), html, JSON.stringify(value).slice(1, -1)])];
}

export function findLeaks(secrets: readonly Secret[], places: ReadonlyMap<Place, readonly string[]>): Leak[] {
  const leaks: Leak[] = [];
  for (const secret of secrets) {
    if (secret.value.length < SHORTEST) continue;
    const forms = spellings(secret.value);
    for (const [place, texts] of places) {
      for (const text of texts) {
        const form = forms.find((f) => text.includes(f));
        if (form === undefined) continue;
        const at = text.indexOf(form);
        const context = `${text.slice(Math.max(0, at - 40), at)}***${text.slice(at + form.length, at + form.length + 40)}`;
        leaks.push({ kind: secret.kind, place, context });
        break;
      }
    }
  }
  return leaks;
}

function isClientPage(page: Page): boolean {
  return new URL(page.url(), 'about:blank').pathname.startsWith('/app/');
}

export interface SecretsWatch {
  /** every leak of the road's secrets, once the road is over */
  leaks(): Promise<Leak[]>;
}

/** Starts collecting the road's secrets and what it writes where; call before the test opens a page. */
export function watchSecrets(context: BrowserContext): SecretsWatch {
  const secrets: Secret[] = [];
  const consoleTexts: string[] = [];
  const addresses: string[] = [];
  const reading: Promise<void>[] = [];

  context.on('request', (request: Request) => {
    const body = request.postData();
    if (body === null) return;
    for (const value of passwordsIn(body, request.headers()['content-type'] ?? '')) secrets.push({ kind: 'password', value });
  });
  context.on('response', (response: Response) => {
    reading.push(
      (async () => {
        for (const header of await response.headersArray()) {
          if (header.name.toLowerCase() !== 'set-cookie' || !/;\s*httponly/i.test(header.value)) continue;
          const value = /^[^=]*=([^;]*)/.exec(header.value)?.[1] ?? '';
          secrets.push({ kind: 'session cookie', value });
        }
        if (new URL(response.url()).pathname.endsWith(RECORD_PATH) && response.ok()) secrets.push(...recordSecrets(await response.text()));
      })().catch(() => {
        // a page closed before its answer could be read
      }),
    );
  });
  context.on('console', (message) => consoleTexts.push(message.text()));
  context.on('weberror', (error) => consoleTexts.push(String(error.error())));
  const follow = (page: Page) =>
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
  context.on('page', follow);
  for (const page of context.pages()) follow(page);

  return {
    async leaks() {
      await Promise.all(reading);
      for (const cookie of await context.cookies()) if (cookie.httpOnly) secrets.push({ kind: 'session cookie', value: cookie.value });
      const state = await context.storageState();
      const settings = state.origins.flatMap((o) => o.localStorage.map((item) => `${item.name}=${item.value}`));
      const markup: string[] = [];
      const readable: string[] = [];
      for (const page of context.pages()) {
        addresses.push(page.url());
        if (!isClientPage(page)) continue;
        markup.push(await page.content());
        const [session, cookies] = await page.evaluate(() => [JSON.stringify(Object.entries(sessionStorage)), document.cookie]);
        settings.push(session);
        readable.push(cookies);
      }
      const places = new Map<Place, readonly string[]>([
        ['settings store', settings],
        ['markup', markup],
        ['console', consoleTexts],
        ['address bar', [...addresses, ...addresses.map((a) => safeDecode(a))]],
        ['script-readable cookies', readable],
      ]);
      return findLeaks(secrets, places);
    },
  };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function describeLeaks(leaks: readonly Leak[]): string {
  return leaks.map((l) => `- the ${l.kind} in the ${l.place}: …${l.context}…`).join('\n');
}
