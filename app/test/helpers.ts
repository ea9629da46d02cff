// Helpers shared by the app's tests.

/** Forgets every process-wide instance, so each test starts as a fresh process would. */
export function resetSingletons(): void {
  // Required lazily so that a test file that never touches them does not load them.
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/api/apiClient').ApiClient.resetForTests();
  require('@/api/repository').Repo.resetForTests();
  require('@/services/realtime').Realtime.resetForTests();
  require('@/services/deviceRegistrar').DeviceRegistrar.resetForTests();
  require('@/services/pushTokenSource').PushTokens.resetForTests();
  require('@/platform/deviceIdentity').DeviceIdentity.resetForTests();
  require('@/services/deviceLocation').DeviceLocation.resetForTests();
  require('@/services/outbox').Outbox.resetForTests();
  require('@/state/queries/savedCache').SavedCache.resetForTests();
  require('@/services/travelTracking').TravelTracking.resetForTests();
  /* eslint-enable @typescript-eslint/no-require-imports */
}

let debugSpy: jest.SpyInstance | null = null;

/** Swallows the app's debug lines during a test; `loggedLines()` returns them. */
export function quietLog(): void {
  debugSpy?.mockRestore();
  debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
}

/** The debug lines the app wrote in this test, in order. */
export function loggedLines(): string[] {
  return (debugSpy?.mock.calls ?? []).map((args: unknown[]) => args.map(String).join(' '));
}

/** Lets pending promise callbacks run (works with real and fake timers). */
export async function flushPromises(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
