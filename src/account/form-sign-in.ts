// What both password sign-ins share: the form the portal's login takes, and the device's push tag.
import type { App } from '../shell/app';

/** The login form, fields in the order the portal reads them. */
export function loginForm(role: string, password: string): [string, string][] {
  return [
    ['role', role],
    ['password', password],
    ['authurl', 'login.html'],
  ];
}

/**
 * Tags the device with the signed-in e-mail so that pushes can target it. The tag is the address itself,
 * so blanks kept around a remembered login do not go into it.
 */
export function tagDevice(app: App, login: string): void {
  app.ports.push.setTag('email', login.trim().toLowerCase());
}
