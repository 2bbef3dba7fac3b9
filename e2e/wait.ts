/**
 * What any wait in a browser test may take: `expect.poll`'s time-out in vitest.e2e.config.ts and
 * playwright's action time-out in the harness. Long enough for a loaded machine; it costs time
 * only when a test is failing anyway.
 */
export const WAIT_MS = 10_000
