/*
 * Drives `PwaUpdates` with a fake service worker control and a fake reload that write to one
 * shared log, so a test sees what was done and in which order. The tests play the worker
 * themselves, by calling the callbacks that `start()` registered.
 */
import { describe, expect, it } from 'vitest';
import { PwaUpdates, type ServiceWorkerControl } from './pwa_updates';

function setUp() {
  const log: string[] = [];
  // Assigned only once `start()` calls `register`, so `setUp` returns a function that reads it
  // later.
  let events!: { onWaiting(): void; onTakeOver(): void };
  const control: ServiceWorkerControl = {
    register: async (e) => void (events = e),
    activateWaiting: () => void log.push('activate'),
    checkForUpdate: async () => void log.push('check'),
  };
  const updates = new PwaUpdates(control, () => log.push('reload'));
  let notices = 0;
  updates.subscribe(() => notices++);
  return { updates, log, notices: () => notices, events: () => events };
}

describe('PwaUpdates', () => {
  it('offers a waiting version once, and touches the page only when the user asks', async () => {
    const { updates, log, notices, events } = setUp();
    await updates.start();
    updates.applyUpdate(); // nothing waits yet
    expect([updates.updateWaiting, notices(), log]).toEqual([false, 0, []]);

    events().onWaiting();
    // The second call finds the version already on offer, so the listener's count stays at 1.
    events().onWaiting();
    expect([updates.updateWaiting, notices(), log]).toEqual([true, 1, []]);

    updates.applyUpdate();
    // Activation alone does not reload; that waits for the take-over.
    expect(log).toEqual(['activate']);
    events().onTakeOver();
    expect(log).toEqual(['activate', 'reload']);
  });

  it('does not reload when another window lets the new version take over, but offers it', async () => {
    const { updates, log, notices, events } = setUp();
    await updates.start();
    // No `applyUpdate` came first, so this only makes an offer.
    events().onTakeOver();
    expect([updates.updateWaiting, notices(), log]).toEqual([true, 1, []]);
    // Nothing waits any more: the user's "刷新" just reloads into the version in control.
    updates.applyUpdate();
    expect(log).toEqual(['reload']);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const { updates, events } = setUp();
    let heard = 0;
    const stop = updates.subscribe(() => heard++);
    stop();
    await updates.start();
    events().onWaiting();
    expect(heard).toBe(0);
  });
});
