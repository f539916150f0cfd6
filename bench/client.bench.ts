/**
 * Client figures: the built client's download size, and the time from navigation to "UI_READY"
 * in headless Chromium against the load of a blank page from the same server.
 */
import { accessSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app';
import { buildSignatureMask } from '../scripts/signatureMask';
import type { BenchFigure } from './BenchFigure';

const root = join(import.meta.dirname, '..');
const BOOTS = Number(process.env.BENCH_BOOTS ?? 5);
/** Logged by start-up right before "UI_READY" is raised (the windows have loaded). */
const READY_LINE = 'JSLoading 窗体加载完成';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return null;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function buildClientInto(out: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true, sourcemap: false },
  });
}

/** Code and styles a first visit downloads (JS, CSS, the page), gzipped as a server sends them. */
function bundleFigures(out: string): BenchFigure[] {
  const code = files(out).filter((f) => /\.(js|css|html)$/.test(f));
  let raw = 0;
  let gz = 0;
  for (const f of code) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return [
    {
      name: 'client bundle: code and page, gzipped',
      value: gz / 1024,
      unit: 'KB',
      reference: { name: 'uncompressed', value: raw / 1024 },
    },
  ];
}

async function browserBoot(out: string): Promise<BenchFigure[]> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('  (no Chromium: set CHROMIUM_PATH for the browser boot figure)');
    return [];
  }
  const dir = mkdtempSync(join(tmpdir(), 'melodix-bench-client-'));
  const app = await buildApp({
    config: {
      dataDir: dir,
      databaseFile: join(dir, 'bench.sqlite'),
      signatureMask: buildSignatureMask(),
      rateLimitEnabled: false,
    },
    staticDir: out,
  });
  app.get('/bench-blank', async (_req, reply) =>
    reply.type('text/html').send('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>'),
  );
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args });
  try {
    const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
    const boots: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i <= BOOTS; i++) {
      // A fresh context each time: a first visit, nothing cached, nothing stored.
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      const page = await context.newPage();
      await page.addInitScript((line: string) => {
        const log = console.log.bind(console);
        console.log = (...a: unknown[]) => {
          if (a[0] === line && (globalThis as any).__uiReadyAt === undefined)
            (globalThis as any).__uiReadyAt = performance.now();
          log(...a);
        };
      }, READY_LINE);
      await page.goto(base + '/bench-blank');
      const blank = await page.evaluate(() => {
        const timing = performance as unknown as {
          getEntriesByType(t: string): { loadEventEnd: number; duration: number }[];
        };
        const nav = timing.getEntriesByType('navigation')[0];
        return nav.loadEventEnd || nav.duration;
      });
      await page.goto(base + '/');
      await page.waitForFunction(() => (globalThis as any).__uiReadyAt !== undefined, undefined, { timeout: 60_000 });
      const boot = await page.evaluate(() => (globalThis as any).__uiReadyAt as number);
      await context.close();
      // The first round warms the server and the browser's own start-up.
      if (i > 0) {
        boots.push(boot);
        blanks.push(blank);
      }
    }
    return [
      {
        name: `client boot to UI_READY in headless Chromium (median of ${BOOTS})`,
        value: median(boots),
        unit: 'ms',
        reference: { name: 'blank page load', value: median(blanks) },
      },
      { name: 'client boot to UI_READY / blank page load', value: median(boots) / median(blanks), unit: 'ratio' },
    ];
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function (): Promise<BenchFigure[]> {
  const out = mkdtempSync(join(tmpdir(), 'melodix-bench-dist-'));
  try {
    await buildClientInto(out);
    return [...bundleFigures(out), ...(await browserBoot(out))];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
