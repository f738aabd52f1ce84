import { beforeEach, describe, expect, it } from 'vitest';
import { hideOverlay, showOverlay } from './overlay';

/** The screens as far as the overlay cares: two pages and the overlay beside them, a dialog's place outside. */
function screens(): { login: HTMLButtonElement; landing: HTMLElement; loginPage: HTMLElement; overlay: HTMLElement; outside: HTMLButtonElement } {
  const mount = document.createElement('div');
  const loginPage = document.createElement('div');
  const login = document.createElement('button');
  loginPage.append(login);
  const landing = document.createElement('div');
  landing.hidden = true;
  const overlay = document.createElement('div');
  overlay.id = 'overlay_progress';
  overlay.hidden = true;
  mount.append(loginPage, landing, overlay);
  const outside = document.createElement('button');
  document.body.replaceChildren(mount, outside);
  return { login, landing, loginPage, overlay, outside };
}

describe('the focus while the client is busy', () => {
  beforeEach(() => document.body.replaceChildren());

  it('is held by the overlay and given back to the control that had it', () => {
    const s = screens();
    s.login.focus();
    showOverlay(document);
    expect(document.activeElement).toBe(s.overlay);
    // a control under it cannot take the focus while it is shown
    s.login.focus();
    expect(document.activeElement).toBe(s.overlay);
    hideOverlay(document);
    expect(document.activeElement).toBe(s.login);
  });

  it('is not given back to a control whose page the flow has hidden meanwhile', () => {
    const s = screens();
    s.login.focus();
    showOverlay(document);
    s.loginPage.hidden = true;
    s.landing.hidden = false;
    hideOverlay(document);
    expect(document.activeElement).toBe(document.body);
  });

  it('stays with a dialog that took it while the overlay was shown', () => {
    const s = screens();
    s.login.focus();
    showOverlay(document);
    s.outside.focus();
    hideOverlay(document);
    expect(document.activeElement).toBe(s.outside);
  });

  it('is held even when nothing had it, and then left on the page', () => {
    const s = screens();
    showOverlay(document);
    expect(document.activeElement).toBe(s.overlay);
    hideOverlay(document);
    expect(document.activeElement).toBe(document.body);
    // a second round remembers nothing of the first
    s.login.focus();
    showOverlay(document);
    hideOverlay(document);
    expect(document.activeElement).toBe(s.login);
  });

  it('goes, once the overlay hides, to the control that asked for it meanwhile on the page the flow showed', () => {
    const s = screens();
    const title = document.createElement('h1');
    title.tabIndex = -1;
    s.landing.append(title);
    s.login.focus();
    showOverlay(document);
    s.loginPage.hidden = true;
    s.landing.hidden = false;
    title.focus();
    expect(document.activeElement).toBe(s.overlay);
    hideOverlay(document);
    expect(document.activeElement).toBe(title);
  });
});
