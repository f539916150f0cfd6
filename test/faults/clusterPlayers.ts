/**
 * The scripted players of the cluster fault tests (a process killed, a rolling restart): who they
 * are, where they play, what the servers acknowledged, and the money checks made after the fault.
 */
import type pg from 'pg';
import type { FakeWechatPay } from '../../server/testing/FakeWechatPay';
import type { GameClient } from '../../server/testing/gameClient';
import { postJson, type ServerProcess } from './serverProcess';
import { AccountPaths, HostPaths } from '../../src/shared/accountApi';

export interface ClusterPlayer {
  /** The player's openid and nickname. */
  name: string;
  /** Index of the process in the list it talks to now. */
  at: number;
  token: string;
  socket: GameClient | null;
  key: string;
  /** Archive uploads confirmed, and the highest progress level confirmed. */
  ops: number;
  level: number;
  logins: number;
  /** The order number of its one withdrawal, and whether an answer has said it is paid. */
  order: string;
  paid: boolean;
}

export function newClusterPlayer(name: string, at: number, order: number): ClusterPlayer {
  return { name, at, token: '', socket: null, key: '', ops: 0, level: 0, logins: 0, order: String(order), paid: false };
}

/** A development sign-in code for the player named `openid`, from process `s`. */
export async function loginCode(s: ServerProcess, openid: string): Promise<string> {
  return (await postJson(s.url + HostPaths.devWechatAuthorize, { openid, nickname: openid })).json.code;
}

/** Asks again, as the game does, for each withdrawal not yet answered as paid, until all are or time is up. */
export async function settleWithdrawals(
  players: ClusterPlayer[],
  payAndConfirm: (p: ClusterPlayer) => Promise<boolean>,
  ms = 30_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (players.some((p) => !p.paid) && Date.now() < deadline) {
    for (const p of players.filter((q) => !q.paid)) p.paid = await payAndConfirm(p);
    if (players.some((p) => !p.paid)) await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Asks for one withdrawal again, as the game does, confirming at the fake each transfer that waits
 * for the player, until it is answered paid or `ms` have passed; answers the last state.
 */
export async function payUntilPaid(
  s: ServerProcess,
  fake: FakeWechatPay,
  token: string,
  order: { pay_order_no: string; fee: number },
  ms: number,
): Promise<string> {
  const deadline = Date.now() + ms;
  let state = '';
  while (state !== 'paid' && Date.now() < deadline) {
    const r = (await postJson(s.url + AccountPaths.withdraw, order, { authorization: token })).json;
    state = r?.data?.state ?? '';
    if (state === 'awaiting_confirmation') fake.confirm(String(r.data.package_info));
    else if (state !== 'paid') await new Promise((res) => setTimeout(res, 250));
  }
  return state;
}

/** How many bills the fake WeChat Pay paid for each of `withdrawals`, in their order. */
export async function billsPaidFor(
  db: pg.Client,
  fake: FakeWechatPay,
  withdrawals: { id: number }[],
): Promise<number[]> {
  const payouts = (await db.query<{ key: string; withdrawal_id: number }>('select key, withdrawal_id from payouts'))
    .rows;
  const withdrawalOf = new Map(payouts.map((p) => [p.key, Number(p.withdrawal_id)]));
  const paidPer = new Map<number, number>();
  for (const b of fake.paidBills()) {
    const id = withdrawalOf.get(b.out_bill_no)!;
    paidPer.set(id, (paidPer.get(id) ?? 0) + 1);
  }
  return withdrawals.map((w) => paidPer.get(Number(w.id)) ?? 0);
}
