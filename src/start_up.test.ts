import { describe, expect, it } from 'vitest';
import { AdResult } from './ads/ad_result';
import { main, type StartUpServices } from './start_up';

function services(directory: Promise<string | null>, initFails = false) {
  const effects: string[] = [];
  const s: StartUpServices = {
    ensureViewSystem: () => effects.push('view system'),
    documentsDirectory: () => {
      effects.push('documents looked up');
      return directory;
    },
    store: { init: (path) => effects.push(`store at ${path}`) },
    ads: {
      initSdk: async (android, ios) => {
        effects.push(`sdk init ${Object.keys(android).length}/${Object.keys(ios).length} keys`);
        if (initFails) throw new Error('no plug-in');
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
    expect(effects.at(-1)).toBe('documents looked up');
  });

  it('stops without a root when the SDK fails to initialise', async () => {
    const { effects, s } = services(Promise.resolve('/d'), true);
    await expect(main(s)).rejects.toThrow('no plug-in');
    expect(effects).not.toContain('mounted /splash');
  });

  it('fails with the lookup’s own error when the lookup cannot run', async () => {
    const { effects, s } = services(Promise.reject(new Error('spawn xdg-user-dir ENOENT')));
    await expect(main(s)).rejects.toThrow(/ENOENT/);
    expect(effects.some((e) => e.startsWith('store at'))).toBe(false);
  });
});
