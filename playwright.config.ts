import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH;
// scripts/run-e2e.mjs chooses free ports (or checks the ones asked for); run directly, the
// tests take 4183 and the four after it, beside `npm start`'s 4173.
const port = Number(process.env.E2E_PORT ?? 4183);
// Engineers working side by side build and serve their own copies.
const dist = process.env.E2E_DIST ?? 'dist';
// Each copy keeps its own artifacts: a run empties its output folder when it starts.
const outputDir = dist === 'dist' ? 'test-results/playwright' : `test-results/${dist}`;
const report = dist === 'dist' ? 'test-results/playwright.json' : `test-results/${dist}.json`;
// A second build with the ads turned off, served beside the first, for the tests tagged @ads-off.
const adsOffPort = Number(process.env.E2E_ADS_OFF_PORT ?? port + 1);
const adsOffDist = `${dist}-ads-off`;
// Builds with the real outside services configured, each served on a port of its own: the error
// tracker's (its DSN names a receiver that the tests start on 127.0.0.1) and the ad service's.
const sentryPort = Number(process.env.E2E_SENTRY_PORT ?? port + 2);
const adPlacementPort = Number(process.env.E2E_ADPLACEMENT_PORT ?? port + 3);
// Read by the tests (the workers inherit this process's environment).
process.env.E2E_SENTRY_RECEIVER_PORT ??= String(port + 4);
const sentryDsn = `http://public@127.0.0.1:${process.env.E2E_SENTRY_RECEIVER_PORT}/7`;
// Tests of another build than the default one carry its tag.
const otherBuilds = /@ads-off|@sentry|@adplacement/;
// Several previews and builds of this project run at once: Vite's one-process lock must not stop them.
const vite = 'node_modules/.bin/vite';
const unlocked = '--bypass-lock';

const phone = (width: number, height: number) => ({
  ...devices['Pixel 7'],
  viewport: { width, height },
  screen: { width, height },
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  },
});

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // Half the cores, at most six: the storms and the page clock want a machine that is not starved.
  workers: Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2))),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir,
  reporter: [['list'], ['json', { outputFile: report }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone-412', use: phone(412, 915), grepInvert: otherBuilds },
    { name: 'phone-360', use: phone(360, 740), grepInvert: otherBuilds },
    {
      name: 'phone-412-ads-off',
      testMatch: 'ads.e2e.ts',
      grep: /@ads-off/,
      use: { ...phone(412, 915), baseURL: `http://127.0.0.1:${adsOffPort}` },
    },
    {
      name: 'phone-412-sentry',
      testMatch: 'services.e2e.ts',
      grep: /@sentry/,
      use: { ...phone(412, 915), baseURL: `http://127.0.0.1:${sentryPort}` },
    },
    {
      name: 'phone-412-adplacement',
      testMatch: 'services.e2e.ts',
      grep: /@adplacement/,
      use: { ...phone(412, 915), baseURL: `http://127.0.0.1:${adPlacementPort}` },
    },
  ],
  webServer: [
    {
      command: `${vite} preview ${unlocked} --host 127.0.0.1 --port ${port} --strictPort --outDir ${dist}`,
      url: `http://127.0.0.1:${port}`,
      // A server found on the port would be tested in place of this build: fail instead.
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: [
        `${vite} build ${unlocked} --logLevel warn --outDir ${adsOffDist} --emptyOutDir`,
        `${vite} preview ${unlocked} --host 127.0.0.1 --port ${adsOffPort} --strictPort --outDir ${adsOffDist}`,
      ].join(' && '),
      env: { VITE_ADS_ENABLED: 'false' },
      url: `http://127.0.0.1:${adsOffPort}`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    ...(
      [
        {
          out: `${dist}-sentry`,
          at: sentryPort,
          env: { VITE_SENTRY_DSN: sentryDsn, VITE_SENTRY_ENVIRONMENT: 'e2e' },
        },
        {
          // The service's documented script address; the tests answer it with a stand-in.
          out: `${dist}-adplacement`,
          at: adPlacementPort,
          env: {
            VITE_AD_PROVIDER: 'adplacement',
            VITE_ADPLACEMENT_PUBLISHER_ID: 'ca-pub-0000000000000000',
            VITE_ADPLACEMENT_TEST: 'true',
          },
        },
      ] as { out: string; at: number; env: Record<string, string> }[]
    ).map(({ out, at, env }) => ({
      command: [
        `${vite} build ${unlocked} --logLevel warn --outDir ${out} --emptyOutDir`,
        `${vite} preview ${unlocked} --host 127.0.0.1 --port ${at} --strictPort --outDir ${out}`,
      ].join(' && '),
      env,
      url: `http://127.0.0.1:${at}`,
      reuseExistingServer: false,
      timeout: 120_000,
    })),
  ],
});
