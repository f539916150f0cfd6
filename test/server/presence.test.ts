/**
 * Presence over PostgreSQL notifications between two processes' instances on one schema: a
 * message reaches the other instance (and the publisher's own subscribers, once), another
 * schema's deployment hears nothing, and a lost listening connection is opened again and
 * announced, after which messages flow as before.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { PostgresPresence } from '../../server/presence/PostgresPresence';
import type { PresenceMessages } from '../../server/presence/Presence';
import { freshPostgresUrl } from '../../server/testing/testApp';

const URL_SET = Boolean(process.env.DATABASE_URL);

/** Waits (bounded, generously) until `done`. */
async function until(what: string, done: () => boolean, ms = 10_000): Promise<void> {
  for (const end = Date.now() + ms; !done();) {
    if (Date.now() > end) throw new Error(`not reached: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe.skipIf(!URL_SET)('presence over PostgreSQL', () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const f of cleanup.splice(0).reverse()) await f();
  });

  async function deployment() {
    const db = await freshPostgresUrl();
    cleanup.push(db.drop);
    const start = async () => {
      const p = await PostgresPresence.start(db.url);
      cleanup.push(() => p.close());
      const heard: PresenceMessages['archive'][] = [];
      p.subscribe('archive', (m) => heard.push(m));
      return { p, heard };
    };
    return { url: db.url, start };
  }

  it('delivers to this process at once and to the other through the database, never twice', async () => {
    const d = await deployment();
    const [a, b] = [await d.start(), await d.start()];
    const other = await (await deployment()).start();
    const big = { k: 'x'.repeat(3000) };
    const m = { account: 7, sender: 's1', changed: big };
    await a.p.publish('archive', m);
    expect(a.heard).toEqual([m]);
    await until('the other process hears it', () => b.heard.length > 0);
    await b.p.publish('archive', { account: 8, sender: 's2', changed: null });
    await until('and back', () => a.heard.length === 2);
    expect(a.heard[1]).toEqual({ account: 8, sender: 's2', changed: null });
    expect(b.heard).toEqual([m, { account: 8, sender: 's2', changed: null }]);
    // A round trip later, nothing more arrived: no echo, and the other schema heard nothing.
    await b.p.publish('revoke', { account: 1 });
    await new Promise((r) => setTimeout(r, 200));
    expect([a.heard.length, b.heard.length, other.heard.length]).toEqual([2, 2, 0]);
    await expect(a.p.publish('archive', { account: 1, sender: 's', changed: { k: 'x'.repeat(9000) } })).rejects.toThrow(
      /too large/,
    );
  });

  it('sends what is published at once one after another, in order, and on a new connection after losing one', async () => {
    const d = await deployment();
    const [a, b] = [await d.start(), await d.start()];
    const overlapping: string[] = [];
    const onWarning = (w: Error) => {
      if (/already executing a query/.test(w.message)) overlapping.push(w.message);
    };
    process.on('warning', onWarning);
    cleanup.push(async () => void process.off('warning', onWarning));
    const burst = (from: number) =>
      Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          a.p.publish('archive', { account: from + i, sender: 's', changed: { n: String(i) } }),
        ),
      );
    await burst(0);
    await until('b hears the burst', () => b.heard.length === 30);
    // The sending connection is cut by the server; the next burst goes out on a new one.
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    cleanup.push(() => admin.end());
    const sender = (a.p as unknown as { sender: pg.Client }).sender as pg.Client & { processID: number };
    await admin.query('select pg_terminate_backend($1)', [sender.processID]);
    // The first notification after the cut may go down with the connection; the next goes out.
    const lone = (account: number) => a.p.publish('archive', { account, sender: 's', changed: null });
    await lone(98).catch(() => {});
    await lone(99);
    await burst(100).catch(() => {});
    await burst(200);
    await until('b hears the burst after the loss', () => b.heard.some((m) => m.account === 229));
    const accounts = b.heard.map((m) => m.account);
    expect(accounts.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(accounts).toContain(99);
    expect(accounts.filter((n) => n >= 200)).toEqual(Array.from({ length: 30 }, (_, i) => 200 + i));
    await new Promise((r) => setImmediate(r));
    expect(overlapping).toEqual([]);
  });

  it('opens a lost listening connection again, says so, and hears what comes after', async () => {
    const d = await deployment();
    const [a, b] = [await d.start(), await d.start()];
    let resyncs = 0;
    b.p.onResync(() => resyncs++);
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    cleanup.push(() => admin.end());
    // The listeners of this deployment's channel are cut off by the server.
    await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where query = $1`, [
      `listen "${b.p.channel}"`,
    ]);
    await until('b notices the loss', () => !b.p.live);
    await until('b is back', () => b.p.live && resyncs === 1);
    await a.p.publish('archive', { account: 3, sender: 's', changed: { level: '4' } });
    await until('b hears after the reconnect', () => b.heard.length === 1);
    expect(b.heard[0].changed).toEqual({ level: '4' });
  });
});
