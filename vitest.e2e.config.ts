import { defineConfig } from 'vitest/config'
import { WAIT_MS } from './e2e/wait.ts'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // one wait for every poll; the harness gives playwright's actions the same
    expect: { poll: { timeout: WAIT_MS } },
    // each file starts its own server and browser; a few at a time keeps chromium steady
    maxWorkers: 4,
    fileParallelism: true,
  },
})
