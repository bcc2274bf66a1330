import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { execSync } from 'node:child_process';
import { E2E_WORKERS, SCREEN_WAIT_MS } from './e2e/ports';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return 'chromium';
  }
}

/** The files that take longest, started first so no worker begins one near the end (a clean clone has no timings). */
const LONG_FILES = [
  /\/e2e\/screen_walk_\d+\.e2e\./,
  /\/e2e\/faults_\d+\.e2e\./,
  /\/src\/core\/navigation\/one_tap_\d+\.browser\./,
  /\/src\/api\/reply_sweep\.test\./,
];

/** One test file as the sequencer sees it. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

/** Vitest's order (failed, then slowest, then largest first), with the long files ahead. */
class LongFilesFirst extends BaseSequencer {
  async sort(files: TestFile[]): Promise<TestFile[]> {
    const sorted = await super.sort(files);
    const long = (file: TestFile) => {
      const at = LONG_FILES.findIndex((re) => re.test(file.moduleId));
      return at < 0 ? LONG_FILES.length : at;
    };
    const groupOf = (file: TestFile) => file.project.config.sequence.groupOrder;
    return sorted
      .map((file, i) => ({ file, i }))
      .sort((a, b) => groupOf(a.file) - groupOf(b.file) || long(a.file) - long(b.file) || a.i - b.i)
      .map(({ file }) => file);
  }
}

export default defineConfig({
  plugins: [react()],
  test: {
    sequence: { sequencer: LongFilesFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          setupFiles: ['src/test_support/routes_setup.ts'],
          testTimeout: 20000,
          // a poll on the stand-in's answer may meet a loaded machine; it ends as soon as it holds
          expect: { poll: { timeout: 15_000 } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          // one file per worker at a time: each worker has its own stand-in port and copy of the app
          maxWorkers: E2E_WORKERS,
          // a group of its own: its workers are not the Node tests'
          sequence: { groupOrder: 1 },
          testTimeout: 60000,
          hookTimeout: 120000,
          // every expect.poll of a journey waits a loaded machine's time unless it names its own
          expect: { poll: { timeout: SCREEN_WAIT_MS } },
        },
      },
      {
        extends: true,
        // Scan every test and source file up front: a dependency found mid-run makes Vite re-bundle and reload,
        // which breaks the tests already running on a fresh clone.
        optimizeDeps: {
          entries: ['src/**/*.browser.test.tsx', 'src/**/*.tsx', 'src/**/*.ts', '!src/**/*.test.ts'],
          include: ['@ionic/react', 'ionicons/icons', 'axe-core', 'leaflet', 'react-virtuoso', 'react', 'react-dom', 'react-dom/client', 'vitest-browser-react'],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx'],
          setupFiles: ['src/test_support/routes_setup.ts', 'src/test_support/browser_setup.ts'],
          testTimeout: 20000,
          // expect.poll and expect.element wait a loaded machine's time for what a screen draws; each ends once it holds
          expect: { poll: { timeout: 15_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
              },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
