import { useEffect, useState } from 'react';

/**
 * Code that start-up leaves out, loaded once a screen needs it: `loaded` when it is already here,
 * else null while it loads and 'failed' when it did not arrive. A new `attempt` after a failure
 * loads again; a null one waits.
 */
export function useLateCode<T>(load: () => Promise<T>, loaded: T | null, attempt: unknown): T | 'failed' | null {
  const [result, setResult] = useState<{ code: T } | 'failed' | null>(null);
  useEffect(() => {
    if (attempt === null || loaded !== null) return;
    let live = true;
    load().then(
      (code) => {
        if (live) setResult({ code });
      },
      () => {
        if (live) setResult('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [load, loaded, attempt]);
  if (loaded !== null) return loaded;
  return result === null || result === 'failed' ? result : result.code;
}
