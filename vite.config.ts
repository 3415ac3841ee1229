import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Test-only pages (outside the app's route table), built only for the browser tests.
const harness: Record<string, string> = process.env.TALLYQUILL_HARNESS
  ? {
      shell: resolve(import.meta.dirname, 'e2e/harness/shell.html'),
      store: resolve(import.meta.dirname, 'e2e/harness/store.html'),
      bill_row: resolve(import.meta.dirname, 'e2e/harness/bill_row.html'),
    }
  : {};

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: { main: resolve(import.meta.dirname, 'index.html'), ...harness } },
  },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts'],
    testTimeout: 60_000,
    pool: 'forks',
  },
});
