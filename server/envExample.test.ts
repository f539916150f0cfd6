import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { envExample } from './envExample';

describe('.env.example', () => {
  it('is what the settings table generates (after changing a setting, run `npm run env:example`)', () => {
    expect(readFileSync(join(import.meta.dirname, '..', '.env.example'), 'utf8')).toBe(envExample());
  });
});
