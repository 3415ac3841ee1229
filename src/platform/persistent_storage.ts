/**
 * Asks the browser to keep this origin's storage (the book's files in OPFS) under storage
 * pressure. Resolves with whether it is persisted; false where the platform has no such call.
 */
export async function persistStorage(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage?.persist === undefined) return false;
  if (await storage.persisted()) return true;
  return storage.persist();
}
