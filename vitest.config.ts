import { defineConfig } from 'vitest/config'

// Journeys whose writes every other journey would see (a campus-wide pinned announcement, a
// notice in every bell): they run after the others, on a backend of their own.
const RUN_WIDE_JOURNEYS = ['e2e/adminPanel.test.ts']

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.backend.test.ts', 'node_modules/**'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'backend',
          include: ['server/**/*.test.ts', 'supabase/**/*.test.ts', 'src/**/*.backend.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: [...RUN_WIDE_JOURNEYS, 'node_modules/**'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          // The longest journeys (selling: photos compressed and uploaded, a receipt, four screens)
          // take 35 s on a quiet machine and have come near 90 s on a loaded one.
          testTimeout: 180_000,
          hookTimeout: 120_000,
          // A page on a loaded machine takes longer than a second to show what a journey waits for.
          expect: { poll: { timeout: 15_000 } },
        },
      },
      {
        test: {
          name: 'e2e-run-wide',
          include: RUN_WIDE_JOURNEYS,
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          // The longest journeys (selling: photos compressed and uploaded, a receipt, four screens)
          // take 35 s on a quiet machine and have come near 90 s on a loaded one.
          testTimeout: 180_000,
          hookTimeout: 120_000,
          // A page on a loaded machine takes longer than a second to show what a journey waits for.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
})
