/*
 * Sends requests through a whole test app against a scripted portal and checks what a flow can
 * observe: which steps run, in what order, with what answer or failure, and what goes on the wire.
 * A case typically posts a task on the app's thread, sends from inside it, lets the work settle
 * and, where the portal hangs, advances the test clock to the time-out. Steps write their names
 * into arrays, so order is asserted by comparing whole logs. Further groups cover the mode that
 * decides whether a send holds the thread, the busy overlay, and the dialogs a flow waits on.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import type { Scripted } from '../../test/harness/fake-portal';
import { addOption } from '../shell/controls';
import { overlayShown } from './overlay';
import { BUSY_AFTER_MS, type RequestDescription, type RequestFailure } from './request';

/**
 * Builds descriptions whose four steps log their names into one shared array, and keeps the last
 * answer and failure. `over` is spread last, so a case can replace a step, and a replaced step no
 * longer logs its name. The answer and the failure are handed out as functions because they are
 * assigned only when the steps run; returned as plain values they would stay undefined.
 */
function recorder() {
  const steps: string[] = [];
  let answer: unknown;
  let failure: RequestFailure | undefined;
  const desc = (over: Partial<RequestDescription> = {}): RequestDescription => ({
    endpoint: 'spr_oth',
    method: 'POST',
    body: { json: { sqlpath: 'sprav/req_priority', lang_id: 1 } },
    timeout: true,
    start: () => void steps.push('start'),
    success: (a) => {
      answer = a;
      steps.push('success');
    },
    failure: (f) => {
      failure = f;
      steps.push('failure');
    },
    complete: () => void steps.push('complete'),
    ...over,
  });
  return { steps, desc, answer: () => answer, failure: () => failure };
}

describe('request outcomes', () => {
  // One row per scripted reply. `ok` picks which outcome step is expected, and `failure` names
  // just the fields that matter, since it is matched partially: the unreadable JSON rows leave out
  // `statusText` and `errorThrown`.
  const cases: { name: string; scripted: Scripted; ok: boolean; answer?: unknown; failure?: Partial<RequestFailure> }[] = [
    { name: '2xx JSON', scripted: { json: [{ id: 1, text: 'a' }] }, ok: true, answer: [{ id: 1, text: 'a' }] },
    { name: '"[]" is a success with no rows', scripted: { json: [] }, ok: true, answer: [] },
    { name: '304 counts as success', scripted: { status: 304, text: '[]', contentType: 'application/json' }, ok: true, answer: [] },
    // the success range ends before 300: 299 is the last status read as an answer, 300 is the first failure
    { name: '299 counts as success', scripted: { status: 299, json: [{ id: 2 }] }, ok: true, answer: [{ id: 2 }] },
    {
      name: '300 is a failure, however readable its body',
      scripted: { status: 300, statusText: 'Multiple Choices', text: '[{"id":3}]', contentType: 'application/json' },
      ok: false,
      failure: { status: 300, statusText: 'Multiple Choices', responseText: '[{"id":3}]', textStatus: 'error', errorThrown: 'Multiple Choices' },
    },
    { name: 'a bare text answer is handed over as text', scripted: { text: 'KSK_NOT_FOUND' }, ok: true, answer: 'KSK_NOT_FOUND' },
    {
      name: 'error status',
      scripted: { status: 500, statusText: 'Internal Server Error', text: 'boom' },
      ok: false,
      failure: { status: 500, statusText: 'Internal Server Error', responseText: 'boom', textStatus: 'error', errorThrown: 'Internal Server Error' },
    },
    {
      name: 'no connection',
      scripted: 'network',
      ok: false,
      failure: { status: 0, statusText: 'error', responseText: '', textStatus: 'error', errorThrown: '' },
    },
    {
      name: 'unreadable JSON',
      scripted: { status: 200, text: '{"a":', contentType: 'application/json' },
      ok: false,
      failure: { status: 200, responseText: '{"a":', textStatus: 'parsererror' },
    },
    {
      name: 'empty body declared JSON',
      scripted: { status: 200, text: '', contentType: 'application/json;charset=UTF-8' },
      ok: false,
      failure: { status: 200, responseText: '', textStatus: 'parsererror' },
    },
  ];

  it.each(cases)('$name', async ({ scripted, ok, answer, failure }) => {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', 'sprav/req_priority', scripted) });
    const r = recorder();
    t.app.thread.post(() => t.app.send(r.desc()));
    await t.settle();
    // Comparing the whole array also proves that success and failure never both run, and that the
    // completion comes last after either.
    expect(r.steps).toEqual(['start', ok ? 'success' : 'failure', 'complete']);
    if (ok) expect(r.answer()).toEqual(answer);
    else expect(r.failure()).toMatchObject(failure ?? {});
    // The wording of a parse error depends on the JavaScript engine, so it is only required to be
    // there.
    if (!ok && failure?.textStatus === 'parsererror') expect(r.failure()?.errorThrown).not.toBe('');
  });

  it('fails with the time-out 90000 ms after sending, then completes', async () => {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', 'sprav/req_priority', 'hang') });
    const r = recorder();
    t.app.thread.post(() => t.app.send(r.desc()));
    await t.settle();
    // Stops one millisecond short of the limit, so the single millisecond after it pins the
    // time-out to exactly 90000 ms: at 89999 only the start step has run.
    await t.advance(89_999);
    expect(r.steps).toEqual(['start']);
    await t.advance(1);
    expect(r.steps).toEqual(['start', 'failure', 'complete']);
    expect(r.failure()).toEqual({ status: 0, statusText: 'timeout', responseText: '', textStatus: 'timeout', errorThrown: 'timeout' });
  });

  it('a request without the time-out outlives 90000 ms but still ends', async () => {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', 'sprav/req_priority', 'hang') });
    const r = recorder();
    t.app.thread.post(() => t.app.send(r.desc({ timeout: false })));
    await t.settle();
    await t.advance(120_000);
    expect(r.steps).toEqual(['start']);
    // The clock is now at 120000 + 300000 = 420000 ms. The test fixes only that the end falls
    // after the first figure and no later than the second, not the exact limit.
    await t.advance(300_000);
    expect(r.steps).toEqual(['start', 'failure', 'complete']);
  });

  it('a step that throws does not keep the completion from running', async () => {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', 'sprav/req_priority', { json: [] }) });
    const r = recorder();
    t.app.thread.post(() =>
      t.app.send(
        r.desc({
          // Replaces the recorder's own success step, which is why "success" does not appear in
          // the expected log. The error thrown here ends up in the app's errors, and the
          // completion still runs.
          success: () => {
            throw new Error('bad answer');
          },
        }),
      ),
    );
    await t.settle();
    expect(r.steps).toEqual(['start', 'complete']);
    expect(t.app.errors).toHaveLength(1);
  });
});

describe('encodings on the wire', () => {
  it('JSON: compact, fields in the given order, unformable numbers as null, absent fields left out', async () => {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', null, { json: [] }) });
    t.app.thread.post(() =>
      t.app.send({
        endpoint: 'spr_oth',
        method: 'POST',
        timeout: true,
        body: { json: { sqlpath: 'sprav/cur_image', sid: Number.NaN, skipped: undefined, tab_name: 't_request', code: '1', userId: 1 } },
      }),
    );
    await t.settle();
    const [req] = t.portal.log;
    expect(req).toMatchObject({ method: 'POST', url: 'https://portal.test/sprav/other', contentType: 'application/json;charset=UTF-8' });
    // Compared as one string, so field order and spacing count. `sid` was NaN and becomes null,
    // `skipped` was undefined and disappears, `code` keeps its quotes as a string and `userId`
    // stays a bare number.
    expect(req?.body).toBe('{"sqlpath":"sprav/cur_image","sid":null,"tab_name":"t_request","code":"1","userId":1}');
  });

  it('form: pairs in order, form-encoded, with the form content type', async () => {
    const t = await makeTestApp({ script: (p) => p.on('login', null, { text: '' }) });
    t.app.thread.post(() =>
      t.app.send({ endpoint: 'login', method: 'POST', timeout: true, body: { form: [['role', 'a b@c.kz'], ['password', 'p&=?ä'], ['authurl', '']] } }),
    );
    await t.settle();
    // Covers the awkward characters: the space becomes "+", "@" becomes %40, "&", "=" and "?"
    // inside a value are escaped so they cannot split the pairs, "ä" goes out as its two UTF-8
    // bytes, and an empty value keeps its name and equals sign.
    expect(t.portal.log[0]).toMatchObject({ contentType: 'application/x-www-form-urlencoded', body: 'role=a+b%40c.kz&password=p%26%3D%3F%C3%A4&authurl=' });
  });

  it('no body: a GET still carries the form content type, a bodiless POST carries none', async () => {
    const t = await makeTestApp({ script: (p) => p.on('current', null, { json: {} }).on('logout', null, { text: '' }) });
    t.app.thread.post(async () => {
      await t.app.send({ endpoint: 'current', method: 'GET', timeout: false, body: null });
      await t.app.send({ endpoint: 'logout', method: 'POST', timeout: true, body: null });
    });
    await t.settle();
    // The columns are method, content type and body; the null content type of the POST means that
    // no such header was set.
    expect(t.portal.log.map((r) => [r.method, r.contentType, r.body])).toEqual([
      ['GET', 'application/x-www-form-urlencoded', null],
      ['POST', null, null],
    ]);
  });

  it('the cache bypass parameter differs on every call, also within one millisecond', async () => {
    const t = await makeTestApp({ script: (p) => p.on('current', null, { json: {} }) });
    t.app.thread.post(async () => {
      // The three sends follow each other without the test advancing the clock, so a parameter
      // made from the time alone could repeat.
      for (let i = 0; i < 3; i++) await t.app.send({ endpoint: 'current', method: 'GET', timeout: true, body: null, bypassCache: true });
    });
    await t.settle();
    const urls = t.portal.log.map((r) => r.url);
    // A set drops duplicates, so a size of 3 means that no two addresses were equal.
    expect(new Set(urls).size).toBe(3);
    for (const url of urls) expect(url).toMatch(/^https:\/\/portal\.test\/supplierProfile\/employees\/current\?_=\d+$/);
  });
});

describe('request modes', () => {
  // Sends one request and returns its log with two markers: "after send" is written when the
  // awaited send returns, "next task" by a task posted at that point. If the send holds the
  // thread, the request's steps come before both markers; otherwise both markers come before the
  // answer's steps.
  async function order(mode: 'none' | 'blocking' | 'nonBlocking', declaredBlocking: boolean) {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', null, { json: [] }) });
    const r = recorder();
    // Set before the task is posted, because a request goes by the mode in force when it starts.
    t.app.requests.mode = mode;
    t.app.thread.post(async () => {
      await t.app.send(r.desc({ blocking: declaredBlocking }));
      r.steps.push('after send');
      t.app.thread.post(() => void r.steps.push('next task'));
    });
    await t.settle();
    return r.steps;
  }

  // Mode "none" leaves the choice to the request's own `blocking` flag. The other two modes
  // override it: a request declared non-blocking still holds the thread under "blocking", and one
  // declared blocking does not under "nonBlocking".
  it.each([
    ['none', true, true],
    ['none', false, false],
    ['blocking', false, true],
    ['nonBlocking', true, false],
  ] as const)('mode %s, declared blocking %s: holds the thread = %s', async (mode, declared, holds) => {
    const steps = await order(mode, declared);
    if (holds) expect(steps).toEqual(['start', 'success', 'complete', 'after send', 'next task']);
    else expect(steps).toEqual(['start', 'after send', 'next task', 'success', 'complete']);
  });

  /** A request whose steps write their name, prefixed with the request's label, into one log. */
  function labelled(log: string[], label: string, query: string, over: Partial<RequestDescription> = {}): RequestDescription {
    return {
      endpoint: 'spr_oth',
      method: 'POST',
      body: { json: { sqlpath: query } },
      timeout: true,
      start: () => void log.push(`${label} start`),
      success: () => void log.push(`${label} success`),
      // The kind of failure goes into the log, so a time-out can be told from another error by the
      // text alone.
      failure: (f) => void log.push(`${label} failure ${f.textStatus}`),
      complete: () => void log.push(`${label} complete`),
      ...over,
    };
  }

  it('non-blocking requests overlap; their steps run in the order their answers come', async () => {
    // "slow" is never answered and can end only by its time-out, while "quick" is answered during
    // the settle. A is sent first but finishes last.
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', 'slow', 'hang').on('spr_oth', 'quick', { json: [] }) });
    const log: string[] = [];
    t.app.requests.mode = 'nonBlocking';
    t.app.thread.post(async () => {
      await t.app.send(labelled(log, 'A', 'slow'));
      await t.app.send(labelled(log, 'B', 'quick'));
      log.push('sent both');
    });
    await t.settle();
    expect(log).toEqual(['A start', 'B start', 'sent both', 'B success', 'B complete']);
    // Both requests left before the clock moved, so this brings A to its time-out. The slice skips
    // the five entries already checked above.
    await t.advance(90_000);
    expect(log.slice(5)).toEqual(['A failure timeout', 'A complete']);
  });

  it('a blocking request holds every answer and timer that comes meanwhile until its completion has run', async () => {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', 'quick', { json: [] }).on('spr_oth', 'slow', 'hang') });
    const log: string[] = [];
    t.app.thread.post(async () => {
      // The mode is left unset here, so the `blocking` flags of A and B decide: A lets the flow go
      // on, B holds the thread.
      await t.app.send(labelled(log, 'A', 'quick', { blocking: false }));
      // Due after 10 ms, long before B ends, so it has to wait although its time has come.
      t.app.thread.after(10, () => void log.push('timer'));
      await t.app.send(labelled(log, 'B', 'slow', { blocking: true }));
      log.push('after B');
    });
    await t.settle();
    await t.advance(10);
    // A's answer and the timer are in, but nothing of them has run
    expect(t.portal.answerable).toBe(0);
    expect(log).toEqual(['A start', 'B start']);
    // 10 + 89990 makes 90000 ms, B's time-out. B's steps run first, then the flow that awaited it,
    // and only then what was held back, in the order it came in: A's answer, then the timer.
    await t.advance(89_990);
    expect(log).toEqual(['A start', 'B start', 'B failure timeout', 'B complete', 'after B', 'A success', 'A complete', 'timer']);
  });

  it('a running request keeps the mode it started with', async () => {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', null, { json: [] }) });
    const r = recorder();
    t.app.thread.post(async () => {
      await t.app.send(r.desc());
      // Changed after the send has returned but before the answer's steps have run. Had the
      // running request taken up the new mode, it would have held the thread; the log shows the
      // flow going on first.
      t.app.requests.mode = 'blocking';
      r.steps.push('mode changed');
    });
    await t.settle();
    expect(r.steps).toEqual(['start', 'mode changed', 'success', 'complete']);
  });
});

describe('busy overlay', () => {
  it('is one state: two shows and one hide leave it hidden', async () => {
    const t = await makeTestApp();
    t.app.showOverlay();
    // The second show finds the overlay already shown and does nothing, so no count builds up that
    // one hide could fall short of.
    t.app.showOverlay();
    expect(overlayShown(t.doc)).toBe(true);
    t.app.hideOverlay();
    expect(overlayShown(t.doc)).toBe(false);
  });

  it('two requests that both showed it: the first to hide it hides it for both', async () => {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', 'slow', 'hang').on('spr_oth', 'quick', { json: [] }) });
    const overlay = (label: string): Partial<RequestDescription> => ({
      start: () => t.app.showOverlay(),
      complete: () => {
        t.app.hideOverlay();
        // Notes the state right after this request's own hide, so the log shows both who hid it
        // and what that did.
        seen.push(`${label} hid it, ${overlayShown(t.doc) ? 'shown' : 'hidden'}`);
      },
    });
    // Declared after the helper that uses it, which works because the completions run only later,
    // once this line has been passed.
    const seen: string[] = [];
    t.app.requests.mode = 'nonBlocking';
    // `as const` keeps the endpoint and the method as literal types; widened to plain strings they
    // would not fit a request description.
    const base = { endpoint: 'spr_oth', method: 'POST', timeout: true } as const;
    t.app.thread.post(async () => {
      await t.app.send({ ...base, body: { json: { sqlpath: 'slow' } }, ...overlay('slow') });
      await t.app.send({ ...base, body: { json: { sqlpath: 'quick' } }, ...overlay('quick') });
    });
    await t.settle();
    expect(seen).toEqual(['quick hid it, hidden']);
    // The slow request is still waiting for its answer although the overlay is already gone, which
    // is what sharing one state means for a flow.
    expect(t.portal.hanging).toBe(1);
    expect(overlayShown(t.doc)).toBe(false);
    await t.advance(90_000);
    // The slow request's hide finds the overlay already hidden and changes nothing.
    expect(seen).toEqual(['quick hid it, hidden', 'slow hid it, hidden']);
  });

  it('holds the focus while shown: keys are dropped, focus under it comes back, and is given back after', async () => {
    const t = await makeTestApp();
    const login = t.doc.getElementById('loginField') as HTMLInputElement;
    const overlay = t.doc.getElementById('overlay_progress') as HTMLElement;
    login.focus();
    t.app.showOverlay();
    expect(t.doc.activeElement).toBe(overlay);
    expect(overlay.getAttribute('aria-modal')).toBe('true');
    expect(t.doc.getElementById('screens')?.getAttribute('aria-busy')).toBe('true');
    for (const key of ['Tab', 'Enter', ' ', 'a']) {
      // The event must be cancelable, or `defaultPrevented` would stay false even when the
      // overlay's handler tries to drop the key.
      const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      overlay.dispatchEvent(ev);
      // The second argument names the key in the message when one of the four fails.
      expect(ev.defaultPrevented, key).toBe(true);
    }
    // a tap or a script that moves the focus onto a control under it
    t.doc.getElementById('loginBtn')?.focus();
    expect(t.doc.activeElement).toBe(overlay);
    t.app.hideOverlay();
    expect(t.doc.activeElement).toBe(login);
    expect(t.doc.getElementById('screens')?.hasAttribute('aria-busy')).toBe(false);
    // hidden, it lets keys and focus be
    const ev = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    // The handler stays attached after the hide, so it has to check the overlay's state on each
    // key.
    overlay.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
    t.doc.getElementById('loginBtn')?.focus();
    expect(t.doc.activeElement?.id).toBe('loginBtn');
  });

  it('costs the same whatever the page holds: showing and hiding it changes no element but itself', async () => {
    const t = await makeTestApp();
    const list = t.doc.getElementById('orderPriority') as HTMLSelectElement;
    // Fills the page with 300 entries, so that any work done on each element under the overlay
    // would show up among the observed changes.
    for (let i = 0; i < 300; i++) addOption(list, String(i), `entry ${i}`);
    // A set keeps each changed node once, in the order it was first touched, however many of its
    // attributes change.
    const touched = new Set<Node>();
    const observer = new MutationObserver((records) => records.forEach((r) => touched.add(r.target)));
    observer.observe(t.doc.body, { attributes: true, subtree: true, childList: true });
    t.app.showOverlay();
    t.app.hideOverlay();
    // Observer callbacks run as microtasks. Without this pause the disconnect below would discard
    // the records before they were delivered, and the set would stay empty.
    await Promise.resolve();
    observer.disconnect();
    // The overlay comes first because it is unhidden before its parent `screens` gets `aria-busy`.
    // The parent is touched for that attribute alone, and none of the 300 options appears.
    expect([...touched].map((n) => (n as HTMLElement).id)).toEqual(['overlay_progress', 'screens']);
  });
});

describe('messages', () => {
  it('a plain alert holds the flow until dismissed; a titled dialog does not', async () => {
    const t = await makeTestApp();
    const seen: string[] = [];
    t.app.thread.post(async () => {
      // Not awaited, unlike the alerts below, so the flow passes it at once.
      t.app.titled('saved');
      seen.push('after titled');
      await t.app.alert('first');
      seen.push('after first');
      await t.app.alert('second');
      seen.push('after second');
    });
    await t.settle();
    expect(seen).toEqual(['after titled']);
    // The second alert is not listed yet: the flow still stands at the first one, with the titled
    // dialog open beside it.
    expect(t.dialogs.shown).toEqual([
      { kind: 'titled', title: 'Уведомление', message: 'saved', button: 'Ok' },
      { kind: 'alert', message: 'first' },
    ]);
    // Two dialogs are open, the titled one and the first alert, so it takes two dismissals before
    // the flow moves on to the second alert.
    t.dialogs.dismiss();
    t.dialogs.dismiss();
    await t.settle();
    expect(seen).toEqual(['after titled', 'after first']);
    t.dialogs.dismiss();
    await t.settle();
    expect(seen).toEqual(['after titled', 'after first', 'after second']);
  });
});

describe('a blocking request that takes a while', () => {
  // Starts a request that is never answered and notes whether the overlay is shown when its
  // failure step runs. With "flow" the start step shows the overlay itself; with "none" the flow
  // shows nothing. The clock is left to the caller, so each case can look at the moments it cares
  // about.
  async function held(blocking: boolean, overlay: 'flow' | 'none') {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', null, 'hang') });
    const r = recorder();
    const shownInSteps: boolean[] = [];
    t.app.thread.post(() =>
      t.app.send(
        r.desc({
          blocking,
          start: () => (overlay === 'flow' ? t.app.showOverlay() : undefined),
          // The scripted portal hangs, so the time-out brings the request here rather than to the
          // success step.
          failure: () => void shownInSteps.push(overlayShown(t.doc)),
        }),
      ),
    );
    return { t, shownInSteps };
  }

  it('shows the busy overlay after a moment when its flow shows none, and takes it away before the steps run', async () => {
    const { t, shownInSteps } = await held(true, 'none');
    // Looks one millisecond before the delay ends and then exactly at its end. Using the exported
    // constant keeps the test valid when the delay changes.
    await t.advance(BUSY_AFTER_MS - 1);
    expect(overlayShown(t.doc)).toBe(false);
    await t.advance(1);
    expect(overlayShown(t.doc)).toBe(true);
    // Together with the delay already spent this passes the 90000 ms time-out. The single false in
    // the log shows that the overlay was gone before the failure step ran, not merely by the end.
    await t.advance(90_000);
    expect(shownInSteps).toEqual([false]);
    expect(overlayShown(t.doc)).toBe(false);
  });

  it("leaves a flow's own overlay to the flow, and never shows one for a non-blocking request", async () => {
    const own = await held(true, 'flow');
    await own.t.advance(90_000);
    // Still shown when the failure step runs: an overlay that the start step put up is not taken
    // away by the request layer, so hiding it remains the flow's job.
    expect(own.shownInSteps).toEqual([true]);
    const free = await held(false, 'none');
    // Waits twice the delay, so an overlay due for this request would have appeared by now.
    await free.t.advance(BUSY_AFTER_MS * 2);
    expect(overlayShown(free.t.doc)).toBe(false);
  });
});
