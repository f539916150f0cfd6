import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/openDatabase';
import { esc, page, table, time } from './html';
import type { OperatorPageKit } from './payoutPages';

/** The ledger's balance of the account in the outer query: its last row carries the running sum. */
const verified = sql<number | null>`(select l.balance_after from ledger l
  where l.account_id = accounts.id order by l.id desc limit 1)`;

/**
 * Operator pages of the verified coins: every account's ledger balance against the balance its
 * game reports (largest gap first), and one account's ledger rows and claims.
 */
export async function ledgerPages(app: FastifyInstance, kit: OperatorPageKit, deps: { db: Db }): Promise<void> {
  const { guard, html } = kit;
  const k = deps.db.kysely;

  app.get(
    '/admin/balances',
    guard(async (_req, reply) => {
      const rows = await k
        .selectFrom('accounts')
        .select(['id', 'nickname', 'openid', 'device_id', 'linked_to', 'level', 'diamond', 'progress_at'])
        .select(verified.as('verified'))
        .orderBy(sql`diamond - coalesce(${verified}, 0)`, 'desc')
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      const link = (id: number) => ({ html: `<a href="/admin/accounts/${id}/ledger">${esc(id)}</a>` });
      const body =
        '<p>Verified coins are the ledger’s: what the server saw earned through checked claims, less ' +
        'withdrawals. Reported coins are what the game last uploaded; withdrawals never pay them.</p>' +
        table(
          [
            'Account',
            'Nickname',
            'Signed in by',
            'Reported level',
            'Reported coins',
            'Verified coins',
            'Reported − verified',
            'Progress saved (UTC)',
          ],
          rows.map((r) => {
            const v = Number(r.verified ?? 0);
            const by = r.linked_to !== null ? `device, linked to ${r.linked_to}` : r.openid ? 'WeChat' : 'device';
            return [
              link(r.id),
              r.nickname,
              by,
              r.level,
              r.diamond,
              v,
              r.progress_at === null ? '' : r.diamond - v,
              time(r.progress_at),
            ];
          }),
        );
      return html(reply, page('Verified and reported balances', body));
    }),
  );

  app.get(
    '/admin/accounts/:id/ledger',
    guard(async (req, reply) => {
      const id = Number((req.params as { id: string }).id);
      const account = Number.isSafeInteger(id)
        ? await k.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst()
        : undefined;
      if (!account) return html(reply, page('Not found', '<p>No such player.</p>'), 404);
      const [rows, claims, devices] = await Promise.all([
        k.selectFrom('ledger').selectAll().where('account_id', '=', id).orderBy('id', 'desc').limit(500).execute(),
        k
          .selectFrom('claims')
          .select([
            'kind',
            'status',
            'code',
            (eb) => eb.fn.countAll<number>().as('n'),
            (eb) => eb.fn.sum<number>('amount').as('coins'),
          ])
          .where('account_id', '=', id)
          .groupBy(['kind', 'status', 'code'])
          .orderBy('kind')
          .execute(),
        k.selectFrom('accounts').select('id').where('linked_to', '=', id).execute(),
      ]);
      const balance = rows.length ? rows[0].balance_after : 0;
      const summary = table(
        ['Reported coins', 'Verified coins', 'Reported level', 'Linked device accounts'],
        [[account.diamond, balance, account.level, devices.map((d) => d.id).join(', ')]],
      );
      const claimTable = table(
        ['Claim', 'Outcome', 'Refusal', 'Claims', 'Coins'],
        claims.map((c) => [c.kind, c.status, c.code ?? '', Number(c.n), Number(c.coins ?? 0)]),
      );
      const ledgerTable = table(
        ['Row', 'Kind', 'Coins', 'Balance after', 'Source', 'Time (UTC)'],
        rows.map((r) => [r.id, r.reason, r.delta, r.balance_after, r.ref, time(r.created_at)]),
      );
      const title = `Ledger of account ${id}${account.nickname ? ` (${account.nickname})` : ''}`;
      return html(
        reply,
        page(
          title,
          `${summary}<h2>Claims</h2>${claimTable}<h2>Ledger (newest first, at most 500 rows)</h2>${ledgerTable}`,
        ),
      );
    }),
  );
}
