/** The build's signature mask under the environment Vite builds in (NODE_ENV=production). */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../server/config.ts';
import { resolveSecrets } from '../server/secrets.ts';
import { buildSignatureMask } from './signatureMask.ts';

describe('buildSignatureMask', () => {
  it('takes SIGNATURE_MASK as it is', () => {
    // A fresh data folder keeps the test off any real one, and the non-empty mask means `.env` is
    // not loaded.
    const env = { NODE_ENV: 'production', DATA_DIR: mkdtempSync(join(tmpdir(), 'mdx-mask-')), SIGNATURE_MASK: '151' };
    expect(buildSignatureMask(env)).toBe('151');
  });

  it('otherwise takes the development secret the server beside it uses, even in a production build', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mdx-mask-'));
    const mask = buildSignatureMask({ NODE_ENV: 'production', DATA_DIR: dataDir });
    expect(mask).toMatch(/^\d+$/);
    // Order matters: the build call above runs first on an empty data folder, so the secret it
    // leaves there is what the server's own lookup must then find. A mask made anew on each call
    // would fail this.
    expect(resolveSecrets(loadConfig({ DATA_DIR: dataDir })).signatureMask).toBe(mask);
  });
});
