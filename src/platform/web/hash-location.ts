import type { Location } from '../ports';

/** The "#" part as text; a malformed escape typed by hand is taken as it stands rather than failing. */
function routeOf(hash: string): string {
  const raw = hash.replace(/^#/, '');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const GUARD = 'client-back-guard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export function hashLocation(win: Window): Location {
  const read = () => routeOf(win.location.hash);
  // the address the client shows; Back walks to an older entry, and the client puts this one back
  let shown = win.location.href;
  let guarded = isGuard(win.history.state);
  // a "#" edited by hand adds an entry and fires popstate too; only a walk that adds none is Back
  let entries = win.history.length;
  const guard = () => {
    if (guarded) return;
    guarded = true;
    win.history.pushState({ [GUARD]: true }, '', shown);
    entries = win.history.length;
  };
  return {
    hash: read,
    mirror(route) {
      // replaceState: page moves leave no history entries, so the browser's back button cannot walk the pages
      win.history.replaceState(win.history.state, '', route === '' ? win.location.pathname + win.location.search : `#${route}`);
      shown = win.location.href;
    },
    onHashChange(callback) {
      win.addEventListener('hashchange', () => callback(read()));
    },
    onBack(callback) {
      // One entry of the client's own stands above the page's first entry, so Back lands on the client, which
      // puts its entry back. It is pushed at a tap or a key: browsers pass over entries a page added unasked.
      for (const type of ['pointerdown', 'keydown'] as const) win.addEventListener(type, guard, { capture: true });
      win.addEventListener('popstate', (ev) => {
        if (win.history.length !== entries) {
          entries = win.history.length;
          guarded = false;
          return;
        }
        if (isGuard(ev.state)) return;
        guarded = false;
        guard();
        callback();
      });
    },
  };
}
