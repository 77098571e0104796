/** Storage managers already asked in this page's life: a refusal is not asked again. */
const asked = new WeakSet<StorageManager>();

/**
 * Asks the browser to keep the app's storage (the high score, the offline copy of the game)
 * when the device runs short of space. Asks at most once, not at all when the storage is
 * already persistent, and settles quietly whatever the answer.
 */
export async function requestPersistentStorage(
  nav: Navigator | undefined = globalThis.navigator,
): Promise<void> {
  try {
    const storage = nav?.storage;
    if (!storage || typeof storage.persist !== 'function' || asked.has(storage)) return;
    asked.add(storage);
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
    await storage.persist();
  } catch {
    // Best-effort only: the game works the same without persistent storage.
  }
}
