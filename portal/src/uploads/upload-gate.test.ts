/*
 * Follows the gate's two counts, bytes held in all and uploads per account, as uploads are
 * admitted, refused and given back.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.ts';
import { UploadGate } from './upload-gate.ts';

const refusedWith = (run: () => unknown): number | null => {
  try {
    run();
    return null;
  } catch (e) {
    if (e instanceof HttpError) return e.statusCode;
    throw e;
  }
};

describe('the upload gate', () => {
  it('admits uploads while their bytes fit, one of an account at a time, and takes each back once', () => {
    const gate = new UploadGate({ bytesInFlight: 100, perAccount: 1 });
    const first = gate.admit(1, 60);
    // 60 + 50 passes 100; the refusal throws before anything is counted, so account 2 can still
    // take 40 below.
    expect(refusedWith(() => gate.admit(2, 50))).toBe(503);
    expect(refusedWith(() => gate.admit(1, 10))).toBe(429);
    const second = gate.admit(2, 40);
    expect(gate.bytesInFlight).toBe(100);
    first();
    first();
    expect(gate.bytesInFlight).toBe(40);
    second();
    expect(gate.bytesInFlight).toBe(0);
    expect(refusedWith(() => gate.admit(1, 10))).toBeNull();
  });

  it('always admits one upload when none is under way, however large', () => {
    const gate = new UploadGate({ bytesInFlight: 100, perAccount: 2 });
    // The room is tested only while bytes are held, so 500 gets past a limit of 100 here.
    const big = gate.admit(1, 500);
    expect(refusedWith(() => gate.admit(2, 1))).toBe(503);
    big();
    expect(gate.bytesInFlight).toBe(0);
  });
});
