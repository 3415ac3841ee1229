// Which page of the origin has the book, through the Web Locks API: a page that finds the book
// taken waits in line, and the browser lets it in once the holder's page is gone.

const NAME = 'tallyquill-book';
/** The holder's worker may keep its files a moment after its page has gone. */
const SETTLE_MS = 300;

/** Held for as long as the page lives. */
const forever = () => new Promise<never>(() => {});

export const webBookLock = {
  /** Resolves once this page holds the book; calls `waiting` first if another page has it. */
  take(waiting: () => void): Promise<void> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return Promise.resolve();
    return new Promise((held) => {
      void locks.request(NAME, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          held();
          return forever();
        }
        waiting();
        void locks.request(NAME, () => {
          setTimeout(held, SETTLE_MS);
          return forever();
        });
        return undefined;
      });
    });
  },
};
