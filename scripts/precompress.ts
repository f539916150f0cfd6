import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text. Pictures and sounds are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|xml|txt|webmanifest|map)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/** The brotli and gzip copies of a file, at the best settings (compressed once, sent many times). */
export function compressForServing(bytes: Uint8Array): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gz: gzipSync(bytes, { level: 9 }),
  };
}

/**
 * Writes `.br` and `.gz` copies beside every text file of the build, once, at the best settings,
 * so the server sends them as they are instead of compressing on every request. Answers the
 * files it compressed.
 */
export function precompressDir(dir: string): string[] {
  const done: string[] = [];
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const { br, gz } = compressForServing(bytes);
    writeFileSync(file + '.br', br);
    writeFileSync(file + '.gz', gz);
    done.push(file);
  }
  return done;
}

/** The name of the build step, for a build that leaves it out. */
export const PRECOMPRESS_PLUGIN = 'melodix-precompress';

/** The build step: compresses the finished output folder. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: PRECOMPRESS_PLUGIN,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
