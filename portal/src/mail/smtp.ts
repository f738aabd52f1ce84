// The SMTP adapter of the mail port, for a portal that mails its users for real (PORTAL_SMTP_URL).
import { isIP } from 'node:net';
import nodemailer from 'nodemailer';
import type { Mailer } from './mail.ts';

export interface SmtpSettings {
  /** smtp://user:password@host:port (STARTTLS) or smtps://… (TLS from the start) */
  url: string;
  /** the From of every mail */
  from: string;
  /** the origin the links in the mails open, e.g. https://portal.example.kz */
  linkOrigin: string;
  /** told why a mail could not be handed on; never given the URL or its password */
  log: (message: string) => void;
}

/** How long a registration or a reset waits at most for each step of the server. */
const TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1';
}

/** The server a URL names, checked: smtp or smtps, a host, and nothing else but a user and password. */
export function parseSmtpUrl(text: string): URL {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw new Error('PORTAL_SMTP_URL must be smtp://user:password@host:port or smtps://… ');
  }
  if ((url.pathname !== '' && url.pathname !== '/') || url.search !== '' || url.hash !== '') {
    throw new Error('PORTAL_SMTP_URL names a server only: no path and no options');
  }
  return url;
}

/** The URL as it may be shown: without its password. */
export function shownSmtpUrl(url: URL): string {
  const user = url.username === '' ? '' : `${decodeURIComponent(url.username)}@`;
  return `${url.protocol}//${user}${url.host}`;
}

/** How the transport reaches the server a checked URL names. */
export function smtpTransportOptions(url: URL) {
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
    secure,
    // the mails carry sign-in links and the login its password: beyond this machine they go encrypted only
    requireTLS: !secure && !isLoopback(url.hostname),
    auth: url.username === '' ? undefined : { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) },
    ...TIMEOUTS,
  };
}

export function smtpMailer(settings: SmtpSettings): Mailer {
  const url = parseSmtpUrl(settings.url);
  const password = decodeURIComponent(url.password);
  const transport = nodemailer.createTransport(smtpTransportOptions(url));
  const scrub = (text: string) => (password === '' ? text : text.split(password).join('***'));
  return {
    async send(mail) {
      try {
        await transport.sendMail({
          from: settings.from,
          to: mail.recipient,
          subject: mail.subject,
          text: mail.text(`${settings.linkOrigin}${mail.linkPath}`),
        });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        settings.log(`mail not sent through ${shownSmtpUrl(url)}: ${scrub(reason)}`);
        throw error;
      }
    },
  };
}
