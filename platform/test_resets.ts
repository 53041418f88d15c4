// One place where process-wide singletons leave their test reset. A module that keeps state for the
// whole process (a static facade, a registry, an installed handler) registers how to put that state
// back; the unit and component test set-ups run every reset after each test, so no test hand-picks
// which singletons to clean and a new singleton cannot leak into the next test.
//
//   registerTestReset('SharedPreferences', () => SharedPreferences.resetForTesting());
//
// Registering costs one map entry at module load; nothing runs outside tests.

const resets = new Map<string, () => void>();

/** Registers (or replaces, by name) the reset of one singleton. */
export function registerTestReset(name: string, reset: () => void): void {
  resets.delete(name);
  resets.set(name, reset);
}

/**
 * Runs every registered reset, the latest registered first (a facade built on a lower singleton
 * registers after it, so it is put back before the one it stands on). Every reset runs even when one
 * throws; the first error is rethrown afterwards.
 */
export function runTestResets(): void {
  let first: { error: unknown } | null = null;
  for (const reset of [...resets.values()].reverse()) {
    try {
      reset();
    } catch (error) {
      first ??= { error };
    }
  }
  if (first) throw first.error;
}

/** The names registered, for a test of the set-up itself. */
export function registeredTestResets(): string[] {
  return [...resets.keys()];
}
