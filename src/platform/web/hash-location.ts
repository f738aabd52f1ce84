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

export function hashLocation(win: Window): Location {
  const read = () => routeOf(win.location.hash);
  return {
    hash: read,
    mirror(route) {
      // replaceState: page moves leave no history entries, so the browser's back button cannot walk the pages
      win.history.replaceState(win.history.state, '', route === '' ? win.location.pathname + win.location.search : `#${route}`);
    },
    onHashChange(callback) {
      win.addEventListener('hashchange', () => callback(read()));
    },
  };
}
