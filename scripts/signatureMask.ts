// The archive signature mask the client build carries: the server's own setting, so a build and
// the server it is served by always agree. `SIGNATURE_MASK` wins; otherwise the development
// secret kept under the data directory (created now if the server has not made it yet).
import { existsSync } from 'node:fs';
import { loadConfig } from '../server/config.ts';
import { resolveSecrets } from '../server/secrets.ts';

export function buildSignatureMask(env: NodeJS.ProcessEnv = process.env): string {
  if (existsSync('.env') && !env.SIGNATURE_MASK) process.loadEnvFile('.env');
  // Vite builds under NODE_ENV=production whatever the server will run as; the mask is an input
  // of the build, not a server start, so the checks a production start makes do not apply here.
  return resolveSecrets(loadConfig({ ...env, NODE_ENV: 'development' })).signatureMask;
}
