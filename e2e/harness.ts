import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, delimiter, join, resolve } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { type BrowserContext, chromium, type FrameLocator, type Page } from 'playwright-core';

import { Emulator, HOST } from '../dev/service/emulator';
import { buildWebExport } from '../dev/webExport';

const ROOT = resolve(__dirname, '..');
const ARTIFACTS = join(ROOT, 'test-artifacts');
/**
 * Where a journey file's web export is built: one folder per file, so the files
 * of one `npm run test:e2e` run at the same time, each with its own build for
 * its own port and its own emulator.
 */
const WEB_ROOTS = join(ROOT, 'dist', 'e2e-web');

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH, else /usr/bin/chromium. */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/** A port that was free a moment ago (the web export must know its API address before it is built). */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, HOST, () => server.close(() => done(true)));
  });
}

/** The journey file that runs in this process (node --test runs each file in a process of its own). */
function journeyFile(): string {
  const file = process.argv.find((arg) => /\.test\.ts$/.test(arg));
  return file ? basename(file, '.test.ts') : 'journeys';
}

/**
 * The web export for this journey file and the port it was built for. Its
 * build from an earlier run is reused when E2E_REUSE_BUILD=1 and its port is
 * free; otherwise it is built anew for a free port.
 */
async function webExport(): Promise<{ webRoot: string; port: number }> {
  const webRoot = join(WEB_ROOTS, journeyFile());
  const builtFor = join(webRoot, '.built-for');
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(builtFor)) {
    const port = Number(readFileSync(builtFor, 'utf8').trim());
    if (port > 0 && (await portIsFree(port))) return { webRoot, port };
  }
  const port = await freePort();
  rmSync(webRoot, { recursive: true, force: true });
  await buildWebExport(`http://${HOST}:${port}`, webRoot, true);
  writeFileSync(builtFor, String(port));
  return { webRoot, port };
}

/**
 * The emulator serving the journeys' web export. Should another program take
 * the port between the build and the start, the export is built again for a
 * new port.
 */
async function startPreview(): Promise<Emulator> {
  for (let attempt = 1; ; attempt += 1) {
    const { webRoot, port } = await webExport();
    try {
      return await new Emulator({ port, webRoot }).start();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 3) throw error;
      rmSync(join(webRoot, '.built-for'), { force: true });
    }
  }
}

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** One browser with a new, empty profile; every request outside 127.0.0.1 is aborted. */
async function openBrowser(): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'pacebird-e2e-'));
  // Playwright passes --no-sandbox itself; the profile goes through its own option.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: { width: 412, height: 860 },
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.hostname === HOST ? route.continue() : route.abort('blockedbyclient');
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * The hooks of a journey file: one emulator for the file, a new browser for
 * each journey (at `viewport` when given), handed to `onOpen` before it runs.
 */
export function setUpJourneys(
  onOpen: (journey: { emulator: Emulator; page: Page }) => void,
  viewport?: { width: number; height: number },
): void {
  let emulator: Emulator | undefined;
  let browser: Awaited<ReturnType<typeof openBrowser>> | undefined;
  before(async () => {
    emulator = await startPreview();
  });
  after(() => emulator?.stop());
  beforeEach(async () => {
    if (!emulator) throw new Error('the emulator did not start');
    emulator.api.reset();
    browser = await openBrowser();
    const { page } = browser;
    page.setDefaultTimeout(20_000);
    if (viewport) await page.setViewportSize(viewport);
    page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
    onOpen({ emulator, page });
  });
  afterEach(() => browser?.close());
}

/** The visible iframe of a tab page (`challenges`, `activities`, `apps`, `account`). */
export const tabFrameOf = (page: Page, tab: string): FrameLocator =>
  page.locator(`iframe[data-testid="${tab}-web-view-frame"]`).filter({ visible: true }).contentFrame();

export { Emulator };
