import { describe, expect, it, vi } from 'vitest';
import { readConfig } from '@/platform/config';
import { ServiceError } from '@/platform/errors';
import type { Platform } from '@/platform/platform';
import { connectCloud, NOT_CONFIGURED_WARNING } from '@/startUp';

const fakePlatform = {} as Platform;
const configured = {
  VITE_BACKEND_MODE: 'firebase',
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_PROJECT_ID: 'p',
};

describe('connectCloud', () => {
  it('connects in local mode', async () => {
    const connect = vi.fn(async () => fakePlatform);
    expect(await connectCloud(readConfig({}), connect, vi.fn())).toBe(fakePlatform);
  });

  it('passes local failures on', async () => {
    const connect = vi.fn(async () => {
      throw new ServiceError('not-implemented', 'x');
    });
    await expect(connectCloud(readConfig({}), connect, vi.fn())).rejects.toThrow('x');
  });

  it('warns and goes on when firebase mode has no project options', async () => {
    const warn = vi.fn();
    const connect = vi.fn(async () => fakePlatform);
    expect(await connectCloud(readConfig({ VITE_BACKEND_MODE: 'firebase' }), connect, warn)).toBeNull();
    expect(connect).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(NOT_CONFIGURED_WARNING);
    expect(NOT_CONFIGURED_WARNING.startsWith('WARNING: Firebase not configured.')).toBe(true);
  });

  it('warns on a not-implemented failure, rethrows any other', async () => {
    const warn = vi.fn();
    const notImplemented = vi.fn(async () => {
      throw new ServiceError('not-implemented', 'no web support');
    });
    expect(await connectCloud(readConfig(configured), notImplemented, warn)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    const broken = vi.fn(async () => {
      throw new Error('network down');
    });
    await expect(connectCloud(readConfig(configured), broken, warn)).rejects.toThrow('network down');
  });
});
