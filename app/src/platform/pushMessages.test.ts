import { afterEach, describe, expect, it, vi } from 'vitest';
import { askNotificationPermission, pushListeners } from './pushMessages';

describe('askNotificationPermission', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no Notification API', undefined, 'denied'],
    ['a prompt without requestPermission', {}, 'denied'],
    ['a prompt that fails', { requestPermission: () => Promise.reject(new Error('blocked')) }, 'denied'],
    ['a granted prompt', { requestPermission: () => Promise.resolve('granted') }, 'granted'],
  ])('answers %s with %s', async (_name, api, expected) => {
    vi.stubGlobal('Notification', api);
    expect(await askNotificationPermission()).toBe(expected);
  });
});

describe('pushListeners', () => {
  it('gives every listener its own copy and stops one that unsubscribed', () => {
    const listeners = pushListeners();
    const seen: string[] = [];
    const stop = listeners.add((message) => {
      message.data.key = 'changed';
      seen.push('first');
    });
    listeners.add((message) => seen.push(`second:${message.data.key}`));
    listeners.deliver({ title: 'Shift', data: { key: 'value' } });
    stop();
    listeners.deliver({ data: { key: 'again' } });
    expect(seen).toEqual(['first', 'second:value', 'second:again']);
  });
});
