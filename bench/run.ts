// Runs every benchmark and writes reports/bench.json; `--smoke` runs each briefly.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchBrowser } from './browser';
import { buildClient } from './build-client';
import { benchMask } from './mask';
import { benchOrderList } from './order-list';
import { benchOutbox } from './outbox';
import { benchPhotoPrepare } from './photo-prepare';
import { benchRender } from './render';
import { benchSize } from './size';
import { summary } from './summary';

const ROOT = join(import.meta.dirname, '..');
const smoke = process.argv.includes('--smoke');
const report: Record<string, unknown> = { when: new Date().toISOString(), smoke, node: process.version };

/** One benchmark, its start and its time on stderr, so a run that stops says where. */
async function section<T>(name: string, work: () => T | Promise<T>): Promise<T> {
  // Progress goes to stderr because stdout carries the report itself. If the work throws, the
  // "done" line is missing and the last name printed is the one that failed.
  const begin = Date.now();
  process.stderr.write(`bench: ${name}…\n`);
  const result = await work();
  process.stderr.write(`bench: ${name} done in ${Math.round((Date.now() - begin) / 1000)} s\n`);
  return result;
}

// nothing listens there: requests leave and fail at once
const ROOT_URL = 'http://127.0.0.1:9/';
const client = buildClient(ROOT_URL);
const benchPage = buildClient(ROOT_URL, 'bench/page');
const outboxPage = buildClient(ROOT_URL, 'bench/outbox-page');
// These benchmarks read the built folders, so they have to finish before the `finally` below
// deletes them; the ones after it do not take a folder.
try {
  report.size = benchSize(client);
  report.browser = await section('the client in Chromium', () => benchBrowser(client, benchPage, { smoke, rootUrl: ROOT_URL }));
  report.outbox = await section('the outbox', () => benchOutbox(outboxPage, { smoke }));
} finally {
  rmSync(client, { recursive: true, force: true });
  rmSync(benchPage, { recursive: true, force: true });
  rmSync(outboxPage, { recursive: true, force: true });
}
report.emulator = await section('the render', () => benchRender({ smoke }));
report.orderList = await section('the order list', () => benchOrderList({ smoke }));
report.mask = await section('the phone mask', () => benchMask({ smoke }));
report.photoPrepare = await section('the photo preparation', () => benchPhotoPrepare({ smoke }));

const portalOut = join(ROOT, 'reports', 'portal-bench.json');
// Made before the portal benchmark starts, since that process is told to put its output in this
// folder; `recursive` also makes an existing folder no error.
mkdirSync(join(ROOT, 'reports'), { recursive: true });
/**
 * The portal benchmark runs as its own process in the portal folder, while `tsx` is resolved from
 * this file's location whatever the working directory. Its stdout is dropped so that it cannot mix
 * with the report, and it is stopped after 15 minutes in a smoke run or 90 in a full one.
 */
const portal = await section('the portal', () =>
  spawnSync(process.execPath, [createRequire(import.meta.url).resolve('tsx/cli'), 'bench/run.ts', '--out', portalOut, ...(smoke ? ['--smoke'] : [])], {
    cwd: join(ROOT, 'portal'),
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: (smoke ? 15 : 90) * 60_000,
  }),
);
// The output is read only after exit status 0. A process stopped by the timeout has status null,
// so the signal is named instead, and one that could not be started gives its error message. A
// non-zero exit does not throw: the report is still written with the other figures.
report.portal = portal.status === 0 ? (JSON.parse(readFileSync(portalOut, 'utf8')) as unknown) : { error: `portal bench exited with ${portal.status ?? portal.signal ?? portal.error?.message}` };

writeFileSync(join(ROOT, 'reports', 'bench.json'), `${JSON.stringify(report, null, 2)}\n`);
console.log(JSON.stringify(report, null, 2));
console.log(`\n${report.smoke === true ? 'smoke run: few runs, figures not judged\n' : ''}${summary(report).join('\n')}`);
