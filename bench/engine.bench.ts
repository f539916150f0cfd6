// Engine figures: the headless cost of one frame for a busy scene, and the size of the engine's
// client bundle (core and DOM platform, minified and gzipped) as a page downloads it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { Component, Node } from '../src/engine';
import { startHeadless } from '../src/engine/platforms/headless';
import type { BenchFigure } from './BenchFigure';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NODES = 1000;

/** Moves its node a little every frame, as a typical animated element does. */
class Drift extends Component {
  private t = 0;
  update(dt: number): void {
    this.t += dt;
    this.node.setPosition(Math.sin(this.t) * 10, this.node.y);
  }
}

/** Median wall time of one frame, in ms, for a scene of `NODES` nodes. */
function frameCost(withComponents: boolean): number {
  const { engine, platform } = startHeadless();
  const layer = new Node('Layer');
  engine.scene.addChild(layer);
  for (let i = 0; i < NODES; i++) {
    const n = new Node(`N${i}`);
    n.setContentSize(10, 10);
    n.setPosition(i % 50, Math.floor(i / 50));
    layer.addChild(n);
    if (withComponents) n.addComponent(Drift);
  }
  const time = platform.time;
  time.runFramesSync(300); // warm up: starts run, the JIT settles
  const batches: number[] = [];
  const perBatch = 200;
  for (let b = 0; b < 15; b++) {
    const t0 = performance.now();
    time.runFramesSync(perBatch);
    batches.push((performance.now() - t0) / perBatch);
  }
  engine.stop();
  batches.sort((a, b) => a - b);
  return batches[Math.floor(batches.length / 2)];
}

async function bundleSize(): Promise<{ gzip: number; raw: number }> {
  const { build } = await import('vite');
  const dir = mkdtempSync(join(tmpdir(), 'melodix-bundle-'));
  try {
    const entry = join(dir, 'entry.ts');
    writeFileSync(
      entry,
      `export * from ${JSON.stringify(join(root, 'src/engine/index.ts'))};\n` +
        `export { startDom, DomPlatform } from ${JSON.stringify(join(root, 'src/engine/platforms/dom/index.ts'))};\n`,
    );
    const result = await build({
      configFile: false,
      root,
      logLevel: 'silent',
      build: {
        lib: { entry, formats: ['es'], fileName: 'engine' },
        write: false,
        minify: true,
        // Library builds keep whitespace by default; a page gets the fully minified code.
        rolldownOptions: { output: { minify: true } },
        target: 'es2022',
        sourcemap: false,
      },
    });
    const outputs = Array.isArray(result) ? result : [result];
    let gzip = 0;
    let raw = 0;
    for (const out of outputs) {
      if (!('output' in out)) continue;
      for (const chunk of out.output) {
        if (chunk.type !== 'chunk') continue;
        raw += Buffer.byteLength(chunk.code);
        gzip += gzipSync(chunk.code, { level: 9 }).length;
      }
    }
    return { gzip: gzip / 1024, raw: raw / 1024 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function (): Promise<BenchFigure[]> {
  const busy = frameCost(true);
  const idle = frameCost(false);
  const size = await bundleSize();
  return [
    {
      name: `headless frame, ${NODES} nodes with one updating component each`,
      value: busy,
      unit: 'ms',
      reference: { name: `${NODES} nodes without components`, value: idle },
      target: '< 0.5',
    },
    { name: 'engine client bundle, gzipped', value: size.gzip, unit: 'KB', target: '< 25' },
    { name: 'engine client bundle, minified', value: size.raw, unit: 'KB' },
  ];
}
