/*
 * Runs the end-to-end specs in headless Chromium, choosing the browser binary first and passing it
 * to the launch options.
 */
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

/**
 * An empty CHROMIUM skips the system path too, leaving Playwright its own browser.
 */
const chromium = process.env.CHROMIUM ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);

/**
 * Tests within one file also run at once, so they can't rely on order; SwiftShader renders WebGL
 * without a GPU.
 */
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '*.spec.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: [
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-gl=angle',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
});
