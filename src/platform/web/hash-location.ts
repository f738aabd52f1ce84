import type { Location } from '../ports';

export function hashLocation(win: Window): Location {
  const read = () => decodeURIComponent(win.location.hash.replace(/^#/, ''));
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
