/** The keys a removed pilot leaves behind on the phone. */
export const pilotKeys = ['testing_until', 'tester_status', 'fb_prompt_pending'] as const;
/** The home page's offer to share a flight: it goes only when it names one of the removed flights. */
export const pendingShareKey = 'xcontest_pending_local_id';

/** What the removal needs of the key-value store. */
export interface RemovalStore {
  getInt(key: string): Promise<number | null>;
  remove(key: string): Promise<void>;
}

export interface AccountRemovalDeps {
  /** Whether a recording is under way (starting, recording or stopping). */
  isRecording(): boolean;
  /** The signed-in pilot's backend id, or null. */
  userId(): number | null;
  /** Asks the backend to delete the account; true once it has. */
  deleteOnServer(): Promise<boolean>;
  /** Signs out without the steps that need the now dead token, and drops that pilot's layouts. */
  signOutRemoved(userId: number | null): Promise<void>;
  /** Removes the pilot's recorded flights with their points; the local ids removed. */
  deleteFlightsOf(userId: number): Promise<number[]>;
  /** Forgets the tester programme's state held in memory. */
  forgetTester(): void;
  store: RemovalStore;
  log(line: string): void;
}

export type RemovalOutcome = 'deleted' | 'failed' | 'recording';

/**
 * Deletes the account on the backend and then everything of that pilot on
 * the phone. A running recording refuses it: its live session would post to
 * a dead account. On failure nothing changes.
 */
export async function removeAccount(deps: AccountRemovalDeps): Promise<RemovalOutcome> {
  if (deps.isRecording()) return 'recording';
  const userId = deps.userId();
  if (!(await deps.deleteOnServer())) return 'failed';
  // The account is gone: every step below runs, whatever one before it met.
  const step = async (name: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (e) {
      deps.log(`AccountRemoval ${name}: ${String(e)}`);
    }
  };
  await step('sign-out', () => deps.signOutRemoved(userId));
  let removed: number[] = [];
  if (userId !== null) await step('flights', async () => (removed = await deps.deleteFlightsOf(userId)));
  deps.forgetTester();
  for (const key of pilotKeys) await step(key, () => deps.store.remove(key));
  await step(pendingShareKey, async () => {
    const pending = await deps.store.getInt(pendingShareKey);
    if (pending !== null && removed.includes(pending)) await deps.store.remove(pendingShareKey);
  });
  return 'deleted';
}
