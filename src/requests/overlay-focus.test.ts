/*
 * Checks where the browser's focus goes while the busy overlay is shown and after it hides, by
 * calling the overlay functions on a small hand-built page and reading `document.activeElement`.
 * The cases build fresh screens, move the focus, show the overlay, and change pages or focus
 * meanwhile. The last two run the show inside `sendingWhile`, which puts off taking the focus
 * until the start step and the send are over. What the overlay remembers is keyed by its element,
 * so new screens start with nothing remembered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hideOverlay, sendingWhile, showOverlay } from './overlay';

/** The screens as far as the overlay cares: two pages and the overlay beside them, a dialog's place outside. */
function screens(): { login: HTMLButtonElement; landing: HTMLElement; loginPage: HTMLElement; overlay: HTMLElement; outside: HTMLButtonElement } {
  const mount = document.createElement('div');
  const loginPage = document.createElement('div');
  const login = document.createElement('button');
  loginPage.append(login);
  const landing = document.createElement('div');
  landing.hidden = true;
  const overlay = document.createElement('div');
  // The overlay functions find their element by this id; without it they return at once and
  // nothing is held.
  overlay.id = 'overlay_progress';
  overlay.hidden = true;
  // The focus guard listens on the overlay's parent, so the pages must be its siblings for focus
  // on them to be pulled back.
  mount.append(loginPage, landing, overlay);
  const outside = document.createElement('button');
  // `outside` sits beside the mount, not in it, so focusing it never reaches the guard's listener.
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
    // The button itself stays unhidden; its hidden ancestor is what rules it out when the focus is
    // given back.
    s.loginPage.hidden = true;
    s.landing.hidden = false;
    hideOverlay(document);
    expect(document.activeElement).toBe(document.body);
  });

  it('stays with a dialog that took it while the overlay was shown', () => {
    const s = screens();
    s.login.focus();
    showOverlay(document);
    // At the hide the focus is on neither the overlay nor the body, so it is left where it is.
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
    // A heading takes the focus from a script only when it has a tabindex.
    title.tabIndex = -1;
    s.landing.append(title);
    s.login.focus();
    showOverlay(document);
    s.loginPage.hidden = true;
    s.landing.hidden = false;
    // The guard notes the title as asking, then takes the focus back; the title gets it later
    // because the login button is out of sight.
    title.focus();
    expect(document.activeElement).toBe(s.overlay);
    hideOverlay(document);
    expect(document.activeElement).toBe(title);
  });

  it("shown by a request's start step, is taken by the overlay right after the request has left, not before", async () => {
    const s = screens();
    s.login.focus();
    const atSend: [boolean, Element | null][] = [];
    const left = await sendingWhile(
      document,
      () => Promise.resolve(showOverlay(document)),
      () => {
        // Runs between the start step and the deferred focus, so it records the state at the
        // moment of sending.
        atSend.push([s.overlay.hidden === true, document.activeElement]);
        return 'left';
      },
    );
    expect(left).toBe('left');
    // shown when the request leaves, the focus still where it was; the overlay's once it has left
    expect(atSend).toEqual([[false, s.login]]);
    expect(document.activeElement).toBe(s.overlay);
    hideOverlay(document);
    expect(document.activeElement).toBe(s.login);
    // outside a request the overlay takes the focus at once
    showOverlay(document);
    expect(document.activeElement).toBe(s.overlay);
  });

  it('is left alone when the overlay a start step showed is hidden again before the request leaves, or the step throws', async () => {
    const s = screens();
    s.login.focus();
    await sendingWhile(
      document,
      () => {
        showOverlay(document);
        // This hide also cancels the deferred focus, so nothing is left to do after the send.
        hideOverlay(document);
        return Promise.resolve();
      },
      () => undefined,
    );
    expect(document.activeElement).toBe(s.login);
    await expect(
      sendingWhile(
        document,
        () => {
          showOverlay(document);
          return Promise.reject(new Error('step'));
        },
        () => undefined,
      ),
    ).rejects.toThrow('step');
    // The failed step left the overlay shown, and the deferred focus is taken even though the send
    // never ran.
    expect(document.activeElement).toBe(s.overlay);
  });
});
