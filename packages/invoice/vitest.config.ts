import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Dates are read and written in local time; a zone with daylight saving shows the day edges.
    env: { TZ: 'America/New_York' },
  },
});
