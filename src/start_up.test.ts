/*
 * Runs start-up against fake services that write each call into one shared list, so the tests can
 * check order as well as outcome. A failed directory lookup must end start-up, while a failed or
 * silent ad SDK is reported and the root still mounts.
 */
import { describe, expect, it } from 'vitest';
import { AdResult } from './ads/ad_result';
import { main, type StartUpServices } from './start_up';

/**
 * The directory is passed as a promise so that a test can make the lookup give a path, give null
 * or reject.
 */
function services(
  directory: Promise<string | null>,
  init: 'answers' | 'fails' | 'hangs' = 'answers',
) {
  const effects: string[] = [];
  const s: StartUpServices = {
    adInitWaitMs: 20,
    reportError: (error) => effects.push(`reported ${(error as Error).message}`),
    ensureViewSystem: () => effects.push('view system'),
    documentsDirectory: () => {
      effects.push('documents looked up');
      return directory;
    },
    store: { init: (path) => effects.push(`store at ${path}`) },
    ads: {
      initSdk: async (android, ios) => {
        effects.push(`sdk init ${Object.keys(android).length}/${Object.keys(ios).length} keys`);
        if (init === 'fails') throw new Error('no plug-in');
        // This promise never settles, so only the 20 ms timer can end the wait.
        if (init === 'hangs') await new Promise(() => {});
      },
      requestSplashAd: async () => new AdResult(-1, 'unknown', null),
    },
    mount: (route) => effects.push(`mounted ${route}`),
  };
  return { effects, s };
}

describe('main', () => {
  it('runs its steps in order and mounts the root with /splash', async () => {
    const { effects, s } = services(Promise.resolve('/home/ann/Documents'));
    await main(s);
    // The view system appears twice because main readies it and initPyxa does so again before the
    // lookup.
    expect(effects).toEqual([
      'view system',
      'view system',
      'documents looked up',
      'store at /home/ann/Documents',
      'sdk init 16/4 keys',
      'mounted /splash',
    ]);
  });

  it('stops without a root when there is no documents directory', async () => {
    const { effects, s } = services(Promise.resolve(null));
    await expect(main(s)).rejects.toThrow('Unable to get application documents directory');
    // With the lookup as the last effect, the store, the SDK and the mount were never reached.
    expect(effects.at(-1)).toBe('documents looked up');
  });

  it.each([
    ['fails', 'reported no plug-in'],
    ['hangs', 'reported The ad SDK did not answer its initialisation within 20 ms.'],
  ] as const)(
    'reports an SDK that %s to initialise and mounts the root all the same',
    async (init, report) => {
      const { effects, s } = services(Promise.resolve('/d'), init);
      await main(s);
      // The report must come just before the mount, which shows that start-up waited for the SDK's
      // failure or the timer.
      expect(effects.slice(-2)).toEqual([report, 'mounted /splash']);
    },
  );

  it('fails with the lookup’s own error when the lookup cannot run', async () => {
    const { effects, s } = services(Promise.reject(new Error('spawn xdg-user-dir ENOENT')));
    await expect(main(s)).rejects.toThrow(/ENOENT/);
    expect(effects.some((e) => e.startsWith('store at'))).toBe(false);
  });
});
