import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from './index';

// A database records the names of the migrations it applied, and the migrator applies what is
// missing in name order: a migration left out of the list, listed out of order, renumbered or
// numbered twice would leave existing databases refusing to start or missing a change.
describe('the list of migrations', () => {
  const files = readdirSync(new URL('.', import.meta.url))
    .filter((f) => /^\d/.test(f))
    .map((f) => f.replace(/\.ts$/, ''));
  const listed = MIGRATIONS.map(([name]) => name);

  it('holds every migration file, in file-name order', () => {
    expect(listed).toEqual([...files].sort());
  });

  it('numbers them 0001 upwards without a gap or a repeat, each named in lower case', () => {
    listed.forEach((name, i) => expect(name).toMatch(new RegExp(`^${String(i + 1).padStart(4, '0')}_[a-z0-9_]+$`)));
  });
});
