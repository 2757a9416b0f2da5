/**
 * jest-expo installs expo's native fetch, which has no native side under jest and never answers.
 * Tests that talk to a real HTTP server import this module first to put Node's own fetch back
 * (the one the app's axios then uses, as it would use the platform's on a device).
 */
const globals = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };

if (typeof globals.originalfetch !== 'function') {
  throw new Error("Node's fetch is not reachable: the test environment has changed");
}
globals.fetch = globals.originalfetch;

export {};
