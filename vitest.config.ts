import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

import { chromiumArgs, chromiumPath } from './e2e/chromium.ts';
import { fakeSpeechArgs } from './e2e/fake_speech.ts';

// Test kinds by file name:
//   *.test.ts            logic in Node
//   *.dom.test.tsx       components in happy-dom
//   *.browser.test.ts(x) components in real Chromium (Vitest browser mode), local service running
//   e2e/*.e2e.test.ts    the built application in Chromium against the local service
const nodeDirs = ['packages/*/tests', 'platform/**/tests', 'local-service/tests', 'tests', 'src'];
const browserDeps = [
  'react',
  'react-dom',
  'react-dom/client',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  '@testing-library/react',
  'axe-core',
  'dompurify',
  'fflate',
  'http-cache-semantics',
  'lottie-web/build/player/lottie_light',
  'node-forge',
  'uuid',
  'virtua',
];
// Component tests render inside StrictMode, as the application does.
const strictMode = 'tests/setup/strict_mode.ts';
const special = ['**/*.dom.test.*', '**/*.browser.test.*', '**/*.e2e.test.*', '**/node_modules/**'];

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: nodeDirs.map((d) => `${d}/**/*.test.ts`),
          exclude: special,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: nodeDirs.map((d) => `${d}/**/*.dom.test.tsx`),
          setupFiles: [strictMode],
        },
      },
      {
        extends: true,
        // Pre-bundled up front: a dependency found mid-run makes Vite reload the page under a running test,
        // which breaks every run from a fresh clone (no dependency cache yet).
        optimizeDeps: { include: browserDeps },
        test: {
          name: 'browser',
          include: nodeDirs.map((d) => `${d}/**/*.browser.test.{ts,tsx}`),
          globalSetup: ['tests/setup/service.global.ts'],
          setupFiles: [strictMode],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            // The page as large as the viewport keeps the test frame unscaled, so screenshots are 390 x 844.
            provider: playwright({
              launchOptions: { executablePath: chromiumPath, args: [...chromiumArgs, ...fakeSpeechArgs()] },
              contextOptions: { viewport: { width: 390, height: 844 } },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // One built application at a time: fake-microphone recordings and call timing need a quiet machine.
          fileParallelism: false,
        },
      },
    ],
  },
});
