/** Decides after a successful write whether a box should be compacted. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/**
 * Compacts once more than 60 entries have been displaced and they make up more than 15 % of
 * the live ones. With no live entries the quotient is infinite, so 61 displaced suffice.
 */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && deletedEntries / entries > 0.15;
