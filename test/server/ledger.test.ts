/**
 * The coin ledger's storage on each database: rows chain their balance, one row per kind and
 * source, and concurrent writers to one account neither lose nor duplicate a row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation, writeTransaction } from '../../server/db/openDatabase';
import { appendLedger, lockAccount, type LedgerEntry } from '../../server/ledger/Ledger';
import { DATABASES, devLogin, startTestApp, type TestApp } from '../../server/testing/testApp';

for (const db of DATABASES) {
  describe(`ledger storage on ${db}`, () => {
    let t: TestApp;
    let ann: number;
    let bob: number;
    // A new app for each test means both accounts start with no rows. The sign-in yields only a
    // token, so authenticate is used to turn it into the numeric id that ledger entries carry.
    beforeEach(async () => {
      t = await startTestApp({ db });
      const { accounts } = t.app.services;
      ann = (await accounts.authenticate((await devLogin(t, 'Ann')).token)).id;
      bob = (await accounts.authenticate((await devLogin(t, 'Bob')).token)).id;
    });
    afterEach(async () => t.close());

    // Locking the account and appending happen in one transaction, in this order. The new row's
    // balance builds on the rows before it, so without the lock two writers could start from the
    // same balance. The result is the balance after the entry.
    const write = (entry: Omit<LedgerEntry, 'at'>) => {
      const { db: store, now } = t.app.services;
      return writeTransaction(store, async (trx) => {
        await lockAccount(trx, store.dialect, entry.accountId);
        return appendLedger(trx, { ...entry, at: now() });
      });
    };

    it('sums an account’s rows and refuses a second row of the same kind and source', async () => {
      expect(await t.app.services.ledger.balance(ann)).toBe(0);
      expect(await write({ accountId: ann, kind: 'level', amount: 80, source: 'claim:a' })).toBe(80);
      expect(await write({ accountId: ann, kind: 'envelope', amount: 3000, source: 'claim:b' })).toBe(3080);
      expect(await write({ accountId: ann, kind: 'withdrawal', amount: -3000, source: 'withdrawal:1' })).toBe(80);
      // The refund of that withdrawal shares its source under another kind.
      expect(await write({ accountId: ann, kind: 'withdrawal_refund', amount: 3000, source: 'withdrawal:1' })).toBe(
        3080,
      );
      // Another account may use the same source name.
      expect(await write({ accountId: bob, kind: 'level', amount: 80, source: 'claim:a' })).toBe(80);

      // The rejection is turned into a value so that it can be examined; had the write gone
      // through, this would be a number and the next check would fail.
      const again = await write({ accountId: ann, kind: 'level', amount: 80, source: 'claim:a' }).catch((e) => e);
      expect(isUniqueViolation(again)).toBe(true);
      expect(await t.app.services.ledger.balance(ann)).toBe(3080);
      const rows = await t.app.services.ledger.rows(ann);
      // Rows come newest first. Read from the bottom, each balance is the one below plus its own
      // delta: 80, 3080, 80, 3080.
      expect(rows.map((r) => [r.reason, r.delta, r.balance_after])).toEqual([
        ['withdrawal_refund', 3000, 3080],
        ['withdrawal', -3000, 80],
        ['envelope', 3000, 3080],
        ['level', 80, 80],
      ]);
    });

    it('keeps every concurrent credit of one account, each on its own running balance', async () => {
      const n = 30;
      const after = await Promise.all(
        Array.from({ length: n }, (_, i) =>
          write({ accountId: ann, kind: 'level', amount: 100, source: `claim:${i}` }),
        ),
      );
      // The writers finish in no fixed order, so the results are sorted, by number, before
      // comparing. They must be 100, 200 and so on up to 3000; a lost update would show as a
      // repeated balance.
      expect(after.sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => (i + 1) * 100));
      expect(await t.app.services.ledger.balance(ann)).toBe(n * 100);
      expect(await t.app.services.ledger.balance(bob)).toBe(0);
    });
  });
}
