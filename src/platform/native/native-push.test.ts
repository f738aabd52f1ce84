/*
 * Follows nativePush through a registration: when permission is asked, when the token is stored,
 * and what remains of the tags if it is refused or fails. setTag returns before the registration
 * has run, so the tests let a turn pass before reading the service's log.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../../../test/harness/doubles';
import { FakePushService, turn } from '../../../test/harness/native-plugins';
import { nativePush, PUSH_TOKEN_KEY } from './native-push';

describe('push on the phone', () => {
  it('asks nothing at start; the first tag asks permission, registers, and keeps the token beside the tags', async () => {
    const service = new FakePushService();
    const settings = new MemorySettings();
    const push = nativePush(settings, service, () => undefined);
    await turn();
    expect(service.log).toEqual([]);
    push.setTag('email', 'asan@x.kz');
    await turn();
    expect(service.log).toEqual(['check', 'request', 'register']);
    // register() itself brings no token; it arrives as this event, whose handler writes it to the
    // settings.
    service.emit('registration', { value: 'device-token-1' });
    expect(settings.get(PUSH_TOKEN_KEY)).toBe('device-token-1');
    push.setTag('email', 'other@x.kz');
    await turn();
    // The second tag finds the promise of the first registration and reuses it, so only the stored
    // value changes.
    expect(service.log).toEqual(['check', 'request', 'register']);
    expect(push.tags()).toEqual({ email: 'other@x.kz' });
  });

  // "denied" ends the registration before register is called; "granted" skips the request, so the
  // answer set for it is not used.
  it.each([
    ['a user who says no is not registered', 'prompt', 'denied', ['check', 'request']],
    ['a permission given before is not asked again', 'granted', 'granted', ['check', 'register']],
  ] as const)('%s', async (_case, permission, answer, log) => {
    const service = new FakePushService();
    service.permission = permission;
    service.answer = answer;
    const push = nativePush(new MemorySettings(), service, () => undefined);
    push.setTag('email', 'a@x.kz');
    await turn();
    expect(service.log).toEqual(log);
    // The tag is stored before the registration begins, so a refusal leaves it alone.
    expect(push.tags()).toEqual({ email: 'a@x.kz' });
  });

  it('reports a failed registration and keeps the tag', async () => {
    const service = new FakePushService();
    const reported: unknown[] = [];
    const push = nativePush(new MemorySettings(), service, (e) => reported.push(e));
    push.setTag('email', 'a@x.kz');
    await turn();
    service.emit('registrationError', { error: 'no push service' });
    // The handler wraps the service's words in an Error with a prefix of its own, hence the
    // partial match.
    expect(String(reported[0])).toContain('no push service');
    expect(push.tags()).toEqual({ email: 'a@x.kz' });
  });
});
