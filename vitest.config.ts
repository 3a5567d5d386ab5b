import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { muiNoVars } from './scripts/mui_no_vars.ts';

export default defineConfig({
  plugins: [react(), muiNoVars()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tavrel_map/**/*.test.{ts,tsx}', 'vindel/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,js}', 'tests/unit/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', '**/*.e2e.ts'],
    setupFiles: ['tests/unit/setup.ts'],
    // Tests that import the whole app afresh take seconds on a loaded machine.
    testTimeout: 20_000,
    // The shell's set-up in a beforeEach is such an import too.
    hookTimeout: 20_000,
  },
});
