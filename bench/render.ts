// The median time of a render of every screen in both languages, and of a cold start to the login page.
import { performance } from 'node:perf_hooks';
import { installDom, median } from './dom';

export async function benchRender(opts: { smoke: boolean }): Promise<Record<string, unknown>> {
  // The app modules are imported dynamically, after this call; static imports would be evaluated
  // before the DOM is installed.
  installDom();
  const { makeTestApp } = await import('../test/harness/app');
  const { renderScreens } = await import('../src/shell/language');
  const { tableFor } = await import('../src/strings/translate');
  const rounds = opts.smoke ? 10 : 200;

  const starts: number[] = [];
  // A full run makes 20 starts (200 / 10); a smoke run makes 3, because 10 / 10 would leave just
  // one.
  for (let i = 0; i < Math.max(3, rounds / 10); i++) {
    const begin = performance.now();
    const t = await makeTestApp({ noStart: true });
    await t.start();
    // Comparing with `false` also catches a missing element, whose `hidden` reads as undefined.
    if (t.doc.getElementById('mainPage')?.hidden !== false) throw new Error('the login page is not shown');
    starts.push(performance.now() - begin);
  }

  const t = await makeTestApp();
  const times: Record<'RUS' | 'KAZ', number[]> = { RUS: [], KAZ: [] };
  for (let i = 0; i < rounds; i++) {
    for (const [code, id] of [['RUS', 1], ['KAZ', 2]] as const) {
      // The table is set before the clock starts, so only the render is timed; the languages
      // alternate, so each render has to replace the other one's texts.
      t.app.state.langData = tableFor(id);
      const begin = performance.now();
      renderScreens(t.app);
      times[code].push(performance.now() - begin);
    }
  }
  const round = (ms: number) => Math.round(ms * 1000) / 1000;
  return {
    renderMedianMs: { RUS: round(median(times.RUS)), KAZ: round(median(times.KAZ)) },
    coldStartMedianMs: round(median(starts)),
    budgetMs: 16,
    rounds,
    note: 'DOM emulator (happy-dom); cold start includes the settle of the UI thread with a fake portal',
  };
}
