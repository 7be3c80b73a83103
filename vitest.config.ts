/*
 * Runs the tests in Node with the time zone pinned, so local-time results do not depend on the
 * machine.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: 'Asia/Kolkata' },
    restoreMocks: true,
    testTimeout: 15000,
    reporters: ['default', './scripts/countingReporter.ts'],
  },
});
