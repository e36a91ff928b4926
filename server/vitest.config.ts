import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Password hashing against the real service is slow when every core is busy.
    testTimeout: 20_000,
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    globalSetup: ['./test/global_setup.ts'],
  },
});
