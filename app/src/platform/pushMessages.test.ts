/*
 * Checks the browser permission helpers and the push listener set without a real browser. The
 * permission cases replace the global Notification, and where a gesture matters also navigator,
 * then compare the answer and whether the prompt was called. The listener cases use no globals:
 * they deliver messages and read the order of calls from an array of strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askNotificationPermission, browserPermissionStatus, pushListeners } from './pushMessages';

describe('askNotificationPermission', () => {
  // Removes the stubbed globals after each case, so a fake Notification or navigator cannot decide
  // the next one.
  afterEach(() => vi.unstubAllGlobals());

  // None of these stubs has a permission, so no row counts as already decided, and navigator is
  // left alone. The rejected prompt must come out as "denied" and not as a thrown error.
  it.each([
    ['no Notification API', undefined, 'denied'],
    ['a prompt without requestPermission', {}, 'denied'],
    ['a prompt that fails', { requestPermission: () => Promise.reject(new Error('blocked')) }, 'denied'],
    ['a granted prompt', { requestPermission: () => Promise.resolve('granted') }, 'granted'],
  ])('answers %s with %s', async (_name, api, expected) => {
    vi.stubGlobal('Notification', api);
    expect(await askNotificationPermission()).toBe(expected);
  });

  it.each([
    ['granted', true, 'granted'],
    ['denied', true, 'denied'],
    ['default', false, 'default'],
  ])('with the answer %s and a gesture %s, answers %s without showing the prompt', async (permission, gesture, expected) => {
    // The fake prompt would grant, so calling it by mistake would also change the answer in the
    // "denied" and "default" rows.
    const requestPermission = vi.fn(() => Promise.resolve('granted'));
    vi.stubGlobal('Notification', { permission, requestPermission });
    vi.stubGlobal('navigator', { userActivation: { isActive: gesture } });
    expect(await askNotificationPermission()).toBe(expected);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('shows the prompt from a gesture while undecided', async () => {
    // The prompt's answer differs from the stored "default", so "denied" can only have come from
    // the prompt.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: () => Promise.resolve('denied') });
    vi.stubGlobal('navigator', { userActivation: { isActive: true } });
    expect(await askNotificationPermission()).toBe('denied');
  });
});

describe('browserPermissionStatus', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no Notification API', undefined, 'unsupported'],
    ['granted', { permission: 'granted', requestPermission: vi.fn() }, 'granted'],
    ['denied', { permission: 'denied', requestPermission: vi.fn() }, 'denied'],
    ['not asked yet', { permission: 'default', requestPermission: vi.fn() }, 'default'],
  ])('reads %s as %s', (_name, api, expected) => {
    vi.stubGlobal('Notification', api);
    expect(browserPermissionStatus()).toBe(expected);
  });
});

describe('pushListeners', () => {
  it('gives every listener its own copy and stops one that unsubscribed', () => {
    const listeners = pushListeners();
    const seen: string[] = [];
    const stop = listeners.add((message) => {
      // If the listeners shared one data object, the second would record "second:changed" instead
      // of "second:value".
      message.data.key = 'changed';
      seen.push('first');
    });
    listeners.add((message) => seen.push(`second:${message.data.key}`));
    // No await is needed: deliver calls its listeners before its first await, so the entries are
    // in place when stop runs.
    listeners.deliver({ title: 'Shift', data: { key: 'value' } });
    stop();
    listeners.deliver({ data: { key: 'again' } });
    expect(seen).toEqual(['first', 'second:value', 'second:again']);
  });

  it('holds what arrives before anyone listens for the first listener, when asked to', () => {
    const held = pushListeners({ holdUntilHeard: true });
    const dropped = pushListeners();
    held.deliver({ data: { n: '1' } });
    dropped.deliver({ data: { n: '1' } });
    const seen: string[] = [];
    // Adding the first listener hands over the waiting message at once and empties the queue, so
    // the listener added later sees only message 2.
    held.add((message) => seen.push(`held:${message.data.n}`));
    dropped.add((message) => seen.push(`dropped:${message.data.n}`));
    held.add((message) => seen.push(`second:${message.data.n}`));
    held.deliver({ data: { n: '2' } });
    expect(seen).toEqual(['held:1', 'held:2', 'second:2']);
  });
});
