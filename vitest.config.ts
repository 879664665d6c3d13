import { defineConfig } from 'vitest/config';

// CI also writes a JSON report that .ci/run sums up.
const reportFile = process.env.VANTORO_UNIT_REPORT;

export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts'],
    reporters: reportFile ? ['default', 'json'] : ['default'],
    ...(reportFile ? { outputFile: { json: reportFile } } : {}),
  },
});
