import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const serviceUrl = process.env.ZELVORA_SERVICE_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react()],
  server: { proxy: { '/api': serviceUrl } },
  build: { target: 'es2022', sourcemap: false },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    env: { TZ: 'America/New_York' },
  },
});
