import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { WithdrawalService } from '../accounts/WithdrawalService';
import type { Db } from '../db/openDatabase';
import type { ReviewQueue } from '../review/ReviewQueue';
import { esc, page, table, time } from './html';
import type { OperatorPageKit } from './payoutPages';

export interface ReviewPageDeps {
  db: Db;
  withdrawals: WithdrawalService;
  reviews: ReviewQueue;
  now: () => number;
}

/**
 * Operator page of the review queue: what was held back and why (the rule's code and its
 * figures), the player's reported coins against the ledger's, and the decision: pay or reject a
 * held withdrawal, or dismiss an item that holds nothing back.
 */
export async function reviewPages(app: FastifyInstance, kit: OperatorPageKit, deps: ReviewPageDeps): Promise<void> {
  const { guard, html, audit } = kit;
  const { db, withdrawals, reviews, now } = deps;
  const k = db.kysely;

  app.get(
    '/admin/review',
    guard(async (req, reply, csrf) => {
      const resolved = (req.query as { show?: string }).show === 'resolved';
      const rows = await k
        .selectFrom('review_queue')
        .innerJoin('accounts', 'accounts.id', 'review_queue.account_id')
        .leftJoin('withdrawals', 'withdrawals.id', 'review_queue.withdrawal_id')
        .select([
          'review_queue.id',
          'review_queue.reason',
          'review_queue.detail',
          'review_queue.created_at',
          'review_queue.resolved_at',
          'review_queue.resolution',
          'review_queue.withdrawal_id',
          'accounts.id as account_id',
          'accounts.nickname',
          'accounts.diamond',
          'withdrawals.fee',
          'withdrawals.status',
          'withdrawals.order_no',
          (eb) =>
            eb
              .selectFrom('ledger')
              .select(sql<number | string | null>`sum(delta)`.as('s'))
              .whereRef('ledger.account_id', '=', 'accounts.id')
              .as('ledger_coins'),
        ])
        .where('review_queue.resolved_at', resolved ? 'is not' : 'is', null)
        .orderBy('review_queue.id', resolved ? 'desc' : 'asc')
        .limit(200)
        .execute();
      const form = (id: number, what: string, label: string) =>
        `<form method="post" action="/admin/review/${id}/${what}" class="inline"><input type="hidden" name="csrf" value="${esc(csrf)}"><button>${esc(label)}</button></form>`;
      const actions = (r: (typeof rows)[number]) => {
        if (resolved) return '';
        if (r.status === 'review') return form(r.id, 'approve', 'Approve and pay') + form(r.id, 'reject', 'Reject');
        return form(r.id, 'dismiss', 'Dismiss');
      };
      const body =
        `<p>${resolved ? '<a href="/admin/review">Open items</a> · <strong>Resolved</strong>' : '<strong>Open items</strong> · <a href="/admin/review?show=resolved">Resolved</a>'}</p>` +
        table(
          [
            'Item',
            'Filed',
            'Reason',
            'Detail',
            'Player',
            'Reported coins',
            'Ledger coins',
            'Withdrawal',
            resolved ? 'Resolution' : '',
          ],
          rows.map((r) => [
            r.id,
            time(Number(r.created_at)),
            r.reason,
            r.detail,
            `${r.nickname} (#${r.account_id})`,
            r.diamond,
            Number(r.ledger_coins ?? 0),
            r.withdrawal_id === null
              ? ''
              : `#${r.withdrawal_id}, order ${r.order_no}, ${(Number(r.fee) / 100).toFixed(2)} yuan, ${r.status}`,
            resolved ? `${r.resolution ?? ''} ${time(Number(r.resolved_at))}` : { html: actions(r) },
          ]),
        );
      return html(reply, page('Review queue', body));
    }),
  );

  for (const what of ['approve', 'reject', 'dismiss'] as const) {
    app.post(
      `/admin/review/:id/${what}`,
      guard(async (req, reply, _csrf, operator) => {
        const id = Number((req.params as { id: string }).id);
        const item = Number.isSafeInteger(id)
          ? await k.selectFrom('review_queue').selectAll().where('id', '=', id).executeTakeFirst()
          : undefined;
        if (!item) return html(reply, page('Not found', '<p>No such review item.</p>'), 404);
        let outcome: string;
        if (what === 'dismiss') {
          outcome = (await reviews.dismiss(id, `dismissed by ${operator}`, now())) ? 'dismissed' : 'already resolved';
        } else if (item.withdrawal_id === null) {
          outcome = 'nothing to decide';
        } else {
          // Deciding the withdrawal closes every open item that held it.
          const row =
            what === 'approve'
              ? await withdrawals.approve(item.withdrawal_id)
              : await withdrawals.reject(item.withdrawal_id);
          outcome = row ? `withdrawal ${row.status}` : 'withdrawal already decided';
        }
        await audit.record({
          operator,
          address: req.ip,
          action: `review-${what}`,
          target: `review item ${id}`,
          detail: `${item.reason}: ${outcome}`,
        });
        return reply.redirect('/admin/review', 303);
      }),
    );
  }
}
