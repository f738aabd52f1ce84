// Keystrokes per second of the mask engine typing a full phone number into a field of the DOM emulator,
// against the same keys typed into imask, inputmask and maska in the same run.
import { performance } from 'node:perf_hooks';
import type { Window } from 'happy-dom';
import { applyMask, unmask } from '../src/mask';
import { queuedHost } from '../test/mask/queued-host';
import { pressKey } from '../test/mask/simulated-keyboard';
import { installDom, median } from './dom';

/** One masking library as the benchmark drives it. */
interface Contender {
  readonly name: string;
  /** masks the field; returns what takes the mask off again */
  attach(field: HTMLInputElement): () => void;
  /** runs work the masking left for later (our zero-delay steps; the others use the emulator's timers) */
  settle(win: Window): Promise<void>;
}

interface InputmaskInstance {
  mask(el: HTMLElement): unknown;
}
interface InputmaskStatic {
  new (options: Record<string, unknown>): InputmaskInstance;
  remove(el: HTMLElement): void;
}
interface IMaskInstance {
  destroy(): void;
}
type IMaskFactory = (el: HTMLElement, options: Record<string, unknown>) => IMaskInstance;
interface MaskaInput {
  destroy(): void;
}
type MaskaCtor = new (el: HTMLInputElement, options: Record<string, unknown>) => MaskaInput;

// the libraries ship no types of their own that fit here (or none at all); their shape is declared above.
// They are loaded only once the emulator's window is installed.
async function load<T>(name: string, pick: (module: Record<string, unknown>) => unknown): Promise<T> {
  const module = (await import(name)) as Record<string, unknown>;
  return pick(module) as T;
}

const OPENING = '+7 ';
const DIGITS = '7011234567';
const TYPED = '+7 7011 234 567';

async function contenders(phoneMask: string): Promise<Contender[]> {
  const host = queuedHost(false);
  const emulatorTimers = async (win: Window) => {
    await win.happyDOM.waitUntilComplete();
  };
  const IMask = await load<IMaskFactory>('imask', (m) => m.default);
  const Inputmask = await load<InputmaskStatic>('inputmask', (m) => m.default);
  const MaskInput = await load<MaskaCtor>('maska', (m) => m.MaskInput);
  return [
    {
      name: 'ours',
      attach(field) {
        applyMask(field, phoneMask, {}, host);
        return () => unmask(field);
      },
      settle: () => {
        // in the app the zero-delay steps are tasks of the UI thread
        host.flush();
        return Promise.resolve();
      },
    },
    {
      name: 'imask',
      attach(field) {
        const m = IMask(field, { mask: '+{7} 0000 000 [000]', lazy: false, placeholderChar: '_' });
        return () => m.destroy();
      },
      settle: emulatorTimers,
    },
    {
      name: 'inputmask',
      attach(field) {
        new Inputmask({ mask: '+7 9999 999 [999]', placeholder: '_', showMaskOnHover: false }).mask(field);
        return () => Inputmask.remove(field);
      },
      settle: emulatorTimers,
    },
    {
      name: 'maska',
      attach(field) {
        const m = new MaskInput(field, { mask: '+7 #### ### ###' });
        return () => m.destroy();
      },
      settle: emulatorTimers,
    },
  ];
}

/** Types the number into `rounds` fresh fields; returns, per field, the milliseconds per keystroke alone. */
async function typeNumbers(win: Window, who: Contender, rounds: number): Promise<number[]> {
  const doc = win.document as unknown as Document;
  const perKey: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const field = doc.createElement('input');
    field.type = 'text';
    // the country code is there and the caret after it, as the user sees it once he has tapped the field
    // (without it two of the libraries take the first 7 typed for the 7 of "+7")
    field.value = OPENING;
    doc.body.append(field);
    const detach = who.attach(field);
    field.focus();
    await who.settle(win);
    field.setSelectionRange(OPENING.length, OPENING.length);
    const begin = performance.now();
    for (const digit of DIGITS) pressKey(field, digit);
    const spent = performance.now() - begin;
    await who.settle(win);
    if (field.value !== TYPED) throw new Error(`${who.name} typed "${field.value}" instead of "${TYPED}"`);
    field.blur();
    await who.settle(win);
    detach();
    field.remove();
    perKey.push(spent / DIGITS.length);
  }
  return perKey;
}

// Node has event classes of its own, which the emulator's elements refuse to dispatch; libraries that build
// events from the globals need the window's
const EVENT_CLASSES = ['Event', 'CustomEvent', 'EventTarget'] as const;

export async function benchMask(options: { smoke: boolean }): Promise<Record<string, unknown>> {
  const win = installDom();
  const globals = globalThis as Record<string, unknown>;
  const saved = EVENT_CLASSES.map((name) => [name, globals[name]] as const);
  for (const name of EVENT_CLASSES) globals[name] = (win as unknown as Record<string, unknown>)[name];
  try {
    return await run(win, options);
  } finally {
    for (const [name, value] of saved) globals[name] = value;
  }
}

async function run(win: Window, options: { smoke: boolean }): Promise<Record<string, unknown>> {
  // the string tables read the build settings, which exist only once the emulator is installed
  const { translate } = await import('../src/strings/translate');
  const phoneMask = translate(1, 'phonemask');
  const all = await contenders(phoneMask);
  const rounds = options.smoke ? 20 : 400;
  const warmUp = options.smoke ? 5 : 100;
  const perSecond: Record<string, number> = {};
  // interleaved passes, so that a slow patch of the machine does not fall on one library alone
  const samples = new Map<string, number[]>(all.map((c) => [c.name, []]));
  for (const who of all) await typeNumbers(win, who, warmUp);
  const passes = options.smoke ? 1 : 4;
  for (let pass = 0; pass < passes; pass++) {
    for (const who of all) samples.get(who.name)?.push(...(await typeNumbers(win, who, rounds / passes)));
  }
  for (const [name, perKey] of samples) perSecond[name] = Math.round(1000 / median(perKey));
  const ours = perSecond.ours ?? 0;
  const ratio: Record<string, number> = {};
  for (const [name, value] of Object.entries(perSecond)) {
    if (name !== 'ours') ratio[name] = Math.round((ours / value) * 100) / 100;
  }
  return {
    keystrokesPerSecond: perSecond,
    ratioOursOverTheirs: ratio,
    workload: `a field masked for "${phoneMask}" holding "${OPENING}": focus, caret after it, type ${DIGITS} key by key, expect "${TYPED}"`,
    numbersTyped: rounds,
    note: 'median time per keystroke in the DOM emulator (happy-dom); each key is keydown, keypress, beforeinput, the default edit unless cancelled, input and keyup; work the libraries leave to timers is not timed',
  };
}
