// The archive signature mask the client build carries: the server's own setting, so a build and
// the server it is served by always agree. `SIGNATURE_MASK` wins; otherwise the development
// secret kept under the data directory (created now if the server has not made it yet).
import { existsSync } from 'node:fs';
import { loadConfig } from '../server/config.ts';
import { resolveSecrets } from '../server/secrets.ts';

export function buildSignatureMask(env: NodeJS.ProcessEnv = process.env): string {
  if (existsSync('.env') && !env.SIGNATURE_MASK) process.loadEnvFile('.env');
  return resolveSecrets(loadConfig(env)).signatureMask;
}
