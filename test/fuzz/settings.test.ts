/**
 * Any text in any setting either reads or stops the start with a message naming that setting:
 * never another kind of error, never a different setting blamed, never a secret echoed back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConfigError, SETTING_NAMES, loadConfig } from '../../server/config';

const STRESS = process.env.MELODIX_STRESS === '1';

const value = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom('-1', '0', '1e3', '0x10', 'NaN', ' 7 ', '99999999999999999999', 'true', 'a=1,b', ';;', '/', '\\n'),
  fc.integer().map(String),
);

describe('settings from outside', () => {
  it('read, or are refused with their own name', () => {
    fc.assert(
      fc.property(fc.constantFrom(...SETTING_NAMES), value, (name, raw) => {
        try {
          loadConfig({ [name]: raw });
        } catch (err) {
          expect(err).toBeInstanceOf(ConfigError);
          expect((err as ConfigError).problems.map((p) => p.setting)).toEqual([name]);
          // A file path setting names a file, not a secret.
          if (
            /SECRET|PASSWORD|PEPPER|PRIVATE_KEY|DATABASE_URL/.test(name) &&
            !name.endsWith('_FILE') &&
            raw.length > 3
          ) {
            expect((err as ConfigError).message).not.toContain(raw);
          }
        }
      }),
      { numRuns: STRESS ? 20_000 : 2_000, seed: Number(process.env.FUZZ_SEED ?? 19) },
    );
  });
});
