import type { Db } from '../db/openDatabase';

/** Notes that the account signed in on the device account's phone (once per pair). */
export async function recordDeviceSighting(db: Db, deviceAccountId: number, accountId: number, at: number) {
  await db.kysely
    .insertInto('device_sightings')
    .values({ device_account_id: deviceAccountId, account_id: accountId, first_seen: at })
    .onConflict((oc) => oc.columns(['device_account_id', 'account_id']).doNothing())
    .execute();
}
