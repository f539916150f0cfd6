/**
 * The operator console's pages drawn from plain data, without a server:
 * {hostile names from players and clients, an empty database} × pages; the decisions offered per withdrawal status.
 */
import { describe, expect, it } from 'vitest';
import type { WithdrawalStatus } from '../db/schema';
import type { PlayerRow, WithdrawalRow } from './OperatorQueries';
import { overviewPage, playersPage, withdrawalsPage } from './consolePages';

const HOSTILE = '<img src=x onerror="alert(1)">';

const overview = (counts: Partial<Parameters<typeof overviewPage>[0]> = {}) =>
  overviewPage({
    players: 0,
    withdrawalsByStatus: [],
    registrations: [],
    events: [],
    days: 30,
    since: '2026-01-05',
    dailyResetTime: '0:00:00',
    dayUtcOffsetMinutes: 480,
    ...counts,
  });

const player = (overrides: Partial<PlayerRow> = {}): PlayerRow => ({
  id: 7,
  openid: null,
  device_id: 'dev-1',
  nickname: 'Ann',
  avatar: '',
  created_at: Date.UTC(2026, 0, 5, 4),
  life: 5,
  level: 3,
  diamond: 120,
  task_list: '',
  sign_last_time: '',
  sign_num: 0,
  online_time: 0,
  life_recover_time: '',
  progress_at: null,
  linked_to: null,
  ...overrides,
});

const withdrawal = (overrides: Partial<WithdrawalRow> = {}): WithdrawalRow => ({
  id: 4,
  order_no: '9',
  fee: 30,
  status: 'review',
  server_day: '2026-01-05',
  created_at: Date.UTC(2026, 0, 5, 4),
  updated_at: Date.UTC(2026, 0, 5, 4),
  note: null,
  payout_ref: null,
  nickname: 'Ann',
  account_id: 7,
  ...overrides,
});

const buttons = (html: string) => [...html.matchAll(/action="([^"]+)"[^>]*>.*?<button>([^<]+)<\/button>/g)];

describe('operator console pages', () => {
  it('escapes what players and clients wrote, wherever it is shown', () => {
    const pages = [
      playersPage([player({ nickname: HOSTILE, openid: HOSTILE })], 'tok'),
      withdrawalsPage([withdrawal({ nickname: HOSTILE, order_no: HOSTILE, note: HOSTILE })], 'tok'),
      // Event names come from any client's analytics post.
      overview({ events: [{ name: HOSTILE, n: 3 }], registrations: [{ day: HOSTILE, n: 1 }] }),
    ];
    for (const html of pages) {
      expect(html).not.toContain('<img');
      expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    }
  });

  it('draws every page of an empty database with its headings and no rows', () => {
    const html = overview();
    expect(html).toContain('<p>Players: 0</p>');
    expect(html).toContain('<p>No data for Registrations per day yet.</p>');
    expect(html).toContain('<p>No data for Events (funnel, last 30 days) yet.</p>');
    expect(html).toContain('<tbody></tbody>');
    for (const list of [playersPage([], 'tok'), withdrawalsPage([], 'tok')]) {
      expect(list).toContain('<tbody></tbody>');
      expect(buttons(list).map((b) => b[2])).toEqual(['Sign out']);
    }
  });

  it('offers the decisions a withdrawal’s status leaves open', () => {
    const cases: [WithdrawalStatus, string[]][] = [
      ['review', ['pay:Approve and pay', 'reject:Reject']],
      ['failed', ['pay:Pay', 'reject:Reject']],
      // Asked about again, never paid under a new key.
      ['pending', ['pay:Ask payment service']],
      ['paid', []],
      ['rejected', []],
    ];
    for (const [status, offered] of cases) {
      const html = withdrawalsPage([withdrawal({ id: 4, status })], 'tok');
      const forms = buttons(html)
        .filter((b) => b[1].startsWith('/admin/withdrawals/'))
        .map((b) => `${b[1].replace('/admin/withdrawals/4/', '')}:${b[2]}`);
      expect({ status, forms }).toEqual({ status, forms: offered });
    }
  });

  it('says how each player signed in', () => {
    const html = playersPage(
      [
        player({ id: 1, device_id: 'd', openid: null }),
        player({ id: 2, device_id: null, openid: 'o' }),
        player({ id: 3, device_id: 'd', openid: 'o' }),
      ],
      'tok',
    );
    const by = [...html.matchAll(/<tr><td>(\d)<\/td><td>Ann<\/td><td>[^<]*<\/td><td>([^<]*)<\/td>/g)].map((m) => [
      Number(m[1]),
      m[2],
    ]);
    expect(by).toEqual([
      [1, 'device'],
      [2, 'WeChat'],
      [3, 'device + WeChat'],
    ]);
  });
});
