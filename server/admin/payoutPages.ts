import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { WithdrawalService } from '../accounts/WithdrawalService';
import type { Db } from '../db/openDatabase';
import type { PayoutState } from '../db/schema';
import type { OperatorAudit } from './OperatorAudit';
import { esc, page, table, time } from './html';

/** What the operator console lends its pages: the sign-in guard, the HTML answer, the audit trail. */
export interface OperatorPageKit {
  guard(
    fn: (req: FastifyRequest, reply: FastifyReply, csrf: string, operator: string) => Promise<unknown>,
  ): (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  html(reply: FastifyReply, body: string, code?: number): FastifyReply;
  audit: OperatorAudit;
}

export interface PayoutPageDeps {
  db: Db;
  withdrawals: WithdrawalService;
}

const STATES: PayoutState[] = ['unknown', 'pending', 'paid', 'failed'];
const STATE_HELP: Record<PayoutState, string> = {
  unknown: 'sent (or about to be) with no definite answer yet; asked about by its key, never sent under a new one',
  pending: 'the payment service has it but it is not final (e.g. waiting for the player to confirm)',
  paid: 'the money reached the player',
  failed: 'the payment service says it did not pay; the withdrawal can be paid again (new key) or rejected',
};

/**
 * Operator page of payouts by state (unknown, pending, paid, failed), with the payment-service
 * key, its reference and the checks made, and an "ask now" action for the ones not yet final.
 */
export async function payoutPages(app: FastifyInstance, kit: OperatorPageKit, deps: PayoutPageDeps): Promise<void> {
  const { guard, html, audit } = kit;
  const k = deps.db.kysely;

  app.get(
    '/admin/payouts',
    guard(async (req, reply, csrf) => {
      const asked = (req.query as { state?: string }).state;
      const state: PayoutState = STATES.includes(asked as PayoutState) ? (asked as PayoutState) : 'unknown';
      const counts = await k
        .selectFrom('payouts')
        .select(['state', sql<number>`count(*)`.as('n'), sql<number>`sum(fee)`.as('fen')])
        .groupBy('state')
        .execute();
      const count = (s: PayoutState) => counts.find((c) => c.state === s);
      const tabs = STATES.map((s) =>
        s === state
          ? `<strong>${esc(s)} (${Number(count(s)?.n ?? 0)})</strong>`
          : `<a href="/admin/payouts?state=${s}">${esc(s)} (${Number(count(s)?.n ?? 0)})</a>`,
      ).join(' · ');
      const rows = await k
        .selectFrom('payouts')
        .innerJoin('withdrawals', 'withdrawals.id', 'payouts.withdrawal_id')
        .innerJoin('accounts', 'accounts.id', 'payouts.account_id')
        .select([
          'payouts.key',
          'payouts.withdrawal_id',
          'payouts.fee',
          'payouts.reference',
          'payouts.note',
          'payouts.checks',
          'payouts.created_at',
          'payouts.updated_at',
          'payouts.check_at',
          'withdrawals.order_no',
          'withdrawals.status',
          'accounts.id as account_id',
          'accounts.nickname',
        ])
        .where('payouts.state', '=', state)
        .orderBy('payouts.updated_at', 'desc')
        .limit(200)
        .execute();
      const settled = state === 'paid' || state === 'failed';
      const ask = (id: number) =>
        `<form method="post" action="/admin/payouts/${id}/check" class="inline"><input type="hidden" name="csrf" value="${esc(csrf)}"><button>Ask payment service now</button></form>`;
      const body =
        `<p>${tabs}</p><p>${esc(STATE_HELP[state])}. Yuan in this state: ${(Number(count(state)?.fen ?? 0) / 100).toFixed(2)}.</p>` +
        table(
          [
            'Payout key',
            'Withdrawal',
            'Player',
            'Order',
            'Yuan',
            'Reference',
            'Note',
            'Checks',
            'Sent',
            'Last answer',
            settled ? 'Withdrawal status' : 'Next check',
            '',
          ],
          rows.map((r) => [
            r.key,
            r.withdrawal_id,
            `${r.nickname} (#${r.account_id})`,
            r.order_no,
            (r.fee / 100).toFixed(2),
            r.reference ?? '',
            r.note ?? '',
            r.checks,
            time(Number(r.created_at)),
            time(Number(r.updated_at)),
            settled ? r.status : time(Number(r.check_at)),
            { html: settled ? '' : ask(r.withdrawal_id) },
          ]),
        );
      return html(reply, page('Payouts', body));
    }),
  );

  app.post(
    '/admin/payouts/:id/check',
    guard(async (req, reply, _csrf, operator) => {
      const id = Number((req.params as { id: string }).id);
      if (!Number.isSafeInteger(id)) return html(reply, page('Not found', '<p>No such withdrawal.</p>'), 404);
      const before = await k.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst();
      // Only a pending withdrawal is asked about here; paying one in review or failed is the
      // withdrawals page's decision.
      const row = before?.status === 'pending' ? await deps.withdrawals.approve(id) : undefined;
      if (before) {
        await audit.record({
          operator,
          address: req.ip,
          action: 'check-payout',
          target: `withdrawal ${id}`,
          detail: `${before.status} → ${row?.status ?? before.status}`,
        });
      }
      return reply.redirect('/admin/payouts', 303);
    }),
  );
}
