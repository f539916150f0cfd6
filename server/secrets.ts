import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isSignatureMask, type ServerConfig } from './config.ts';

const SECRET_KEYS = ['tokenPepper', 'signatureMask', 'wechatAppSecret', 'adminUser', 'adminPassword'] as const;
type SecretKey = (typeof SECRET_KEYS)[number];

function generate(key: SecretKey): string {
  if (key === 'adminUser') return 'operator';
  // The archive signature XORs each character with this small number.
  if (key === 'signatureMask') return String(randomInt(1, 256));
  return randomBytes(24).toString('base64url');
}

/** The file that keeps the generated secrets between starts (never committed: var/ is ignored). */
export function secretsFile(config: ServerConfig): string {
  return join(config.dataDir, 'secrets.json');
}

/**
 * Fills every secret the environment did not give: from the secrets file when it has one, else a
 * fresh random value that is written back to the file (owner-only permissions), so a restart keeps
 * tokens and operator credentials valid.
 */
export function resolveSecrets(config: ServerConfig): ServerConfig {
  const missing = SECRET_KEYS.filter((k) => !config[k]);
  if (missing.length === 0) return config;
  const file = secretsFile(config);
  let stored: Partial<Record<SecretKey, string>> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as typeof stored;
    } catch (err) {
      throw new Error(`${file} is not valid JSON; fix it or remove it to generate new secrets`, { cause: err });
    }
  }
  let changed = false;
  const out = { ...config };
  for (const key of missing) {
    const bad = key === 'signatureMask' && !isSignatureMask(stored[key] ?? '');
    if (typeof stored[key] !== 'string' || !stored[key] || bad) {
      stored[key] = generate(key);
      changed = true;
    }
    out[key] = stored[key] as string;
  }
  if (changed) {
    mkdirSync(config.dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return out;
}
