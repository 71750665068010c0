import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './browser';
import { PROJECT, startRuntime, type RunningRuntime } from './runtime';

export const OUTPUT = nodePath.join(PROJECT, 'test-output');

export interface BoothSession {
  deviceDir: string;
  runtime: RunningRuntime;
  browser: Browser;
  page: Page;
  /** Errors the page threw. */
  pageErrors: string[];
  /** Set when the file's tests passed; otherwise the runtime's output is printed at the end. */
  passed: boolean;
}

export interface SessionOptions {
  /** Runs on the empty device folder before the runtime starts: a settings file, say. */
  prepare?: (deviceDir: string) => Promise<void>;
  /** Runs in every page of the session before the app. */
  initScript?: () => void;
  /** Added to the runtime's environment (ZURN_FREE_BYTES, say). */
  env?: Record<string, string>;
}

/**
 * The hooks of a browser test file: the PC runtime as `npm start` runs it, on a temporary
 * device folder and a free port, and one Chromium page; no page of the session (a tab it
 * opens included) reaches anything but 127.0.0.1. The session's fields are there once the
 * file's `before` has run.
 */
export function boothSession(name: string, options: SessionOptions = {}): BoothSession {
  const session = { pageErrors: [], passed: false } as unknown as BoothSession;
  before(async () => {
    await mkdir(OUTPUT, { recursive: true });
    session.deviceDir = await mkdtemp(nodePath.join(tmpdir(), `zurn-e2e-${name}-`));
    await options.prepare?.(session.deviceDir);
    session.runtime = await startRuntime(session.deviceDir, undefined, options.env);
    session.browser = await launchChromium();
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    if (options.initScript) await context.addInitScript(options.initScript);
    session.page = await context.newPage();
    session.page.on('pageerror', (e) => session.pageErrors.push(e.message));
  });
  after(async () => {
    const { runtime, browser, deviceDir } = session;
    if (!session.passed && runtime) {
      console.log(`Salida del runtime:\n${runtime.output().slice(-4000)}`);
    }
    await browser?.close();
    await runtime?.stop();
    if (deviceDir) await rm(deviceDir, { recursive: true, force: true });
  });
  return session;
}
