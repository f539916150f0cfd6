/**
 * The archive's server sync end to end: the whole game on headless devices signs in with a
 * development WeChat code, uploads signed change passes to the real game server and loads the
 * server copy back; an upload whose reply was lost is confirmed again, not applied twice; a build
 * with another signature mask and a device behind the server's operation number are refused and
 * keep resending the same payload.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES, startTestApp, type TestApp } from '../../server/testing/testApp';
import type { MemoryStorage } from '../../src/engine/platforms/headless';
import { MD } from '../../src/MD/GMDBase/MD';
import { LCData } from '../../src/MD/GMDWeakNetGameBase/LCData';
import { pendingUpload, startDevice, type Device } from './syncDevice';

// Below 256: with a larger mask every ASCII character of the signed text clamps to the same byte,
// and a signature with another mask would pass.
const MASK = '173';
/** Virtual time between two upload passes of the weak-net login. */
const CYCLE_MS = 10_000;

for (const db of DATABASES) {
  describe(`archive sync against the game server on ${db}`, () => {
    let t: TestApp;
    let device: Device | null = null;
    beforeAll(async () => {
      t = await startTestApp({ db, config: { signatureMask: MASK } });
    });
    afterEach(() => {
      device?.stop();
      device = null;
    });
    afterAll(async () => {
      await t?.close();
    });

    async function boot(signMask = MASK, storage?: MemoryStorage): Promise<Device> {
      device?.stop();
      device = await startDevice(t, { signMask, storage });
      return device;
    }

    /** The server's copy of the archive of the account signed in as `openid`. */
    async function serverCopy(openid: string): Promise<{ op: number; data: Record<string, string> } | null> {
      const row = await t.app.services.db.kysely
        .selectFrom('archives')
        .innerJoin('accounts', 'accounts.id', 'archives.account_id')
        .select(['archives.op', 'archives.data'])
        .where('accounts.openid', '=', openid)
        .executeTakeFirst();
      return row ? { op: row.op, data: JSON.parse(row.data) as Record<string, string> } : null;
    }

    /** Runs one upload cycle and waits for the reply to the pass it sends. */
    async function nextPass(d: Device): Promise<void> {
      const before = d.uploadReplies.length;
      await d.run(CYCLE_MS);
      await d.until(() => d.uploadReplies.length > before, 'the reply to an upload pass');
    }

    it('uploads a change, and a device restarted on an empty archive loads it back and goes on from there', async () => {
      const openid = 'web_sync_ann';
      const a = await boot();
      await a.signIn(openid);
      expect(LCData.Get('OpenId')).toBe(openid);
      // Right after the login the cycle uploads what the first start wrote.
      await a.until(() => a.uploadReplies.length === 1, 'the first upload pass');
      expect(a.uploadReplies).toEqual([0]);

      // Idle for longer than the server lets a silent socket live: the heartbeats keep it.
      for (let s = 0; s < 90; s++) {
        await a.run(1000);
        t.app.gameServer?.sweep();
      }
      expect(t.app.gameServer?.counts).toEqual({ sockets: 1, loggedIn: 1 });
      expect(MD.LoginOK).toBe(true);

      LCData.Set('level', '7');
      LCData.Set('diamond', '4200');
      await nextPass(a);
      expect(a.uploadReplies).toEqual([0, 0]);
      expect(JSON.parse(a.uploadsSent[1])).toEqual({ addi: {}, v: { level: '7', diamond: '4200' }, op: 1 });
      expect(LCData.LocalOpNum).toBe(2);
      expect(pendingUpload()).toBe('');
      expect(await serverCopy(openid)).toMatchObject({ op: 2, data: { level: '7', diamond: '4200' } });

      // The same player on a device with nothing stored.
      const b = await boot();
      expect(LCData.Get('level')).not.toBe('7');
      await b.signIn(openid);
      // After the login the device finds the server ahead of it and takes the server copy.
      await b.until(() => LCData.Get('level') === '7', 'the server copy to load');
      expect([LCData.Get('level'), LCData.Get('diamond'), LCData.LocalOpNum]).toEqual(['7', '4200', 2]);
      // Its own first-start values were behind the server and are dropped with the load.
      expect(b.uploadReplies).toEqual([3]);
      expect(pendingUpload()).toBe('');

      // The loaded device's next change continues the server's count.
      LCData.Set('level', '8');
      await nextPass(b);
      expect(b.uploadReplies).toEqual([3, 0]);
      expect(JSON.parse(b.uploadsSent[1])).toMatchObject({ v: { level: '8' }, op: 2 });
      expect(await serverCopy(openid)).toMatchObject({ op: 3, data: { level: '8', diamond: '4200' } });
    });

    it('an upload whose reply was lost is resent after a restart and confirmed without being applied twice', async () => {
      const openid = 'web_sync_dee';
      const a = await boot();
      await a.signIn(openid);
      await a.until(() => a.uploadReplies.length === 1, 'the first upload pass');
      LCData.Set('level', '4');
      a.loseNextUploadReply();
      await a.run(CYCLE_MS);
      await a.until(() => a.lostReplies.length === 1, 'the server to answer the upload');
      // The server applied it; the device never heard and keeps the payload for the next pass.
      expect(a.lostReplies).toEqual([0]);
      expect(await serverCopy(openid)).toMatchObject({ op: 2, data: { level: '4' } });
      expect(pendingUpload()).toBe(a.uploadsSent[1]);
      expect(LCData.LocalOpNum).toBe(1);

      // The app starts again on the same device: the same payload goes up and is only confirmed.
      const b = await boot(MASK, a.storage);
      await b.signIn(openid);
      await b.until(() => b.uploadReplies.length === 1, 'the resent upload');
      expect(b.uploadsSent[0]).toBe(a.uploadsSent[1]);
      expect(b.uploadReplies).toEqual([0]);
      expect(LCData.LocalOpNum).toBe(2);
      expect(await serverCopy(openid)).toMatchObject({ op: 2, data: { level: '4' } });

      LCData.Set('level', '5');
      await nextPass(b);
      expect(b.uploadReplies).toEqual([0, 0]);
      expect(JSON.parse(b.uploadsSent[1])).toMatchObject({ v: { level: '5' }, op: 2 });
      expect(await serverCopy(openid)).toMatchObject({ op: 3, data: { level: '5' } });
    });

    it('a payload signed with another mask gets 2, stays queued unchanged and changes nothing on the server', async () => {
      const openid = 'web_sync_bob';
      const d = await boot(String(Number(MASK) + 1));
      LCData.Set('level', '3');
      await d.signIn(openid);
      await d.until(() => d.uploadReplies.length === 1, 'the first upload pass');
      await nextPass(d);
      expect(d.uploadReplies).toEqual([2, 2]);
      expect(d.logs.filter((l) => l === 'LG 档案上传签名错误')).toHaveLength(2);
      // The same payload (the same operation number) goes again; nothing was counted.
      expect(d.uploadsSent[1]).toBe(d.uploadsSent[0]);
      expect(JSON.parse(d.uploadsSent[0])).toMatchObject({ v: { level: '3' }, op: 0 });
      expect(pendingUpload()).toBe(d.uploadsSent[0]);
      expect(LCData.LocalOpNum).toBe(0);
      expect(await serverCopy(openid)).toBeNull();
    });

    it('a device behind the server gets 3 for its payload, then takes the newer server copy', async () => {
      const openid = 'web_sync_cy';
      const a = await boot();
      await a.signIn(openid);
      await a.until(() => a.uploadReplies.length === 1, 'the first upload pass');
      LCData.Set('level', '5');
      await nextPass(a);
      expect(a.uploadReplies).toEqual([0, 0]);

      // A second device with its own progress at operation 0.
      const b = await boot();
      LCData.Set('level', '2');
      LCData.Set('diamond', '900');
      await b.signIn(openid);
      await b.until(() => b.uploadReplies.length === 1, 'the first upload pass');
      expect(b.uploadReplies).toEqual([3]);
      expect(JSON.parse(b.uploadsSent[0])).toMatchObject({ v: { level: '2', diamond: '900' }, op: 0 });
      expect(b.logs).toContain('LG 本地档案过时');
      await b.until(() => LCData.Get('level') === '5', 'the server copy to load');
      // The stale payload is dropped with the load; the server keeps the newer copy.
      expect(pendingUpload()).toBe('');
      expect(LCData.LocalOpNum).toBe(2);
      const copy = await serverCopy(openid);
      expect(copy).toMatchObject({ op: 2, data: { level: '5' } });
      expect(copy?.data.diamond).not.toBe('900');
    });
  });
}
