import {
  Button,
  instantiate,
  Label,
  parseColor,
  ScrollView,
  registerComponent,
  timers,
  type Node,
  type Sprite,
} from '../../../engine';
import { MD } from '../../../MD/GMDBase/GMDBaseIndex';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { type MerchantTransferResult, CCWechatNative } from '../../../MD/GMDWechat/GMDWechatIndex';
import { DataChange, GameData } from '../../Data/GameData';
import { gcfg } from '../../gcfg';
import { WithdrawalFees } from '../../net/WithdrawalFees';
import { coinsOfFen, fenOfCoins, FEN_PER_YUAN, yuanOfCoins } from '../../../shared/money';
import { MyHttp, type PostResult, type WithdrawalReply, type WithdrawalState } from '../../net/MyHttp';
import { NativeBridge } from '../../NativeBridge';
import { SoundMgr } from '../../SoundMgr';
import { loadWXIcon } from '../common/icons';
import { DataListeners } from '../common/DataListeners';

declare module '../../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    WndPlayer?: WndPlayer;
  }
}

/** The close button stays dead this long after opening, so a stray double tap cannot close the panel. */
export const CLOSE_DELAY_MS = 1000;

export const TIP_NO_BALANCE = '余额不足';
export const TIP_ONCE_A_DAY = '每日只能提现一次，今日次数已用完';
/** Sign-in and withdrawal go through the account server: without the network they cannot work. */
export const TIP_WECHAT_OFFLINE = '微信登录需要联网，请连上网络后再试';
export const TIP_PAY_OFFLINE = '提现需要联网，请连上网络后再试';
export const TIP_WECHAT_FAILED = '微信登录没有成功，请稍后再试';
export const TIP_PAY_FAILED = '提现没有成功，请稍后再试';
/** What the player reads after each withdrawal answer, by the server's code (success has none). */
export const WITHDRAWAL_TIPS: Record<string, string> = {
  IN_REVIEW: '提现申请审核中，结果可在提现记录中查看',
  PAYOUT_PENDING: '提现处理中，结果可在提现记录中查看',
  PAYOUT_FAILED: '提现处理中，结果可在提现记录中查看',
  ALREADY_WITHDRAWN_TODAY: TIP_ONCE_A_DAY,
  INSUFFICIENT_BALANCE: TIP_NO_BALANCE,
  WITHDRAWAL_REJECTED: '这笔提现未通过审核，金币已退回',
  WITHDRAWAL_REFUNDED: '这笔提现已取消，金币已退回，可以重新提现',
  WECHAT_REQUIRED: '请先登录微信再提现',
  FEE_NOT_OFFERED: '暂不支持这个提现金额',
};
export const TIP_CONFIRM_IN_WECHAT = '请点击“去确认收款”，在微信中确认后到账';
export const TIP_TRANSFER_PAID = '提现成功，已到微信零钱';
export const TIP_TRANSFER_REFUNDED = '这笔提现已取消，金币已退回';
export const TIP_TRANSFER_NOT_CONFIRMED = '还没有确认收款，确认后才会到账';
export const TIP_TRANSFER_CHECKING = '正在查询到账结果，请稍后在提现记录中查看';

/** How the record shows each state: the status word, its colour and the line under the arrival time. */
export const RECORD_STATES: Record<WithdrawalState, { status: string; color: string; arrival: string }> = {
  paid: { status: '提现成功', color: '#2dab3c', arrival: '' },
  awaiting_confirmation: { status: '待确认收款', color: '#f08c00', arrival: '确认收款后到账' },
  processing: { status: '处理中', color: '#f08c00', arrival: '稍后到账' },
  in_review: { status: '审核中', color: '#f08c00', arrival: '审核通过后到账' },
  refunded: { status: '已取消', color: '#8a6a50', arrival: '未到账，金币已退回' },
  rejected: { status: '未通过审核', color: '#8a6a50', arrival: '未到账，金币已退回' },
};
/** After a confirmation the server is asked again this often, this many times, until it is paid. */
const CONFIRM_POLL_MS = 2500;
const CONFIRM_POLLS = 4;

const WHITE = parseColor('#ffffff');
const RED = parseColor('#f2394a');
const UNIT_GREY = parseColor('#8a6a50');

/** What one row of the withdrawal record shows. */
interface RecordEntry {
  filed: string;
  arrived: string;
  /** The amount in yuan, without its unit ('' when not known). */
  yuan: string;
  state: WithdrawalState;
  confirmable: boolean;
}

/** Writes one withdrawal into a record row: amount, state in its colour, times, the confirm button. */
function drawRecordRow(row: Node, entry: RecordEntry): void {
  const label = (name: string) => row.getChildByName(name)?.getComponent(Label) ?? null;
  const look = RECORD_STATES[entry.state];
  row.active = true;
  const set = (name: string, value: string) => {
    const l = label(name);
    if (l) l.string = value;
  };
  set('recordLabel1', entry.filed);
  set('recordLabel2', look.arrival || entry.arrived);
  set('recordAmount', entry.yuan === '' ? '' : entry.yuan + '元');
  const status = label('Status');
  if (status) {
    status.string = look.status;
    status.node.color = parseColor(look.color);
  }
  const confirm = row.getChildByName('ConfirmBtn');
  if (confirm) confirm.active = entry.confirmable;
}

/** A coin balance as money: whole fen, rounded down, up to two decimals without trailing zeros, then "元". */
export function yuanText(coins: number): string {
  return String(yuanOfCoins(coins)) + '元';
}

/**
 * The player panel: the WeChat identity and the balance, the daily withdrawal with its six
 * amounts, the last withdrawal's record, and the end of the new-player guide at level 6, where
 * two pointing hands lead to a first 0.3-yuan withdrawal. The hands only point: a player who does
 * not want to link WeChat can still close the panel, look at the record or pick another amount.
 */
export class WndPlayer extends WndBase {
  // Bound in the prefab.
  head: Sprite | null = null;
  username: Label | null = null;
  diamond: Label | null = null;
  money: Label | null = null;
  HandNode: Node | null = null;
  tixianNode: Node | null = null;
  nowDiamond: Label | null = null;
  /** The amount options, by index: one for each amount the server takes, up to six. */
  moneyOptions: Node[] = [];
  selectNode: Node | null = null;
  PayHand: Node | null = null;
  record: Node | null = null;
  recordItem: Node | null = null;
  /** Shown in the record view while there is no entry to show. */
  recordEmpty: Node | null = null;
  /** The newest withdrawal's row (`recordItem`): its times, amount, state and confirm button. */
  recordLabel1: Label | null = null;
  recordLabel2: Label | null = null;
  recordAmount: Label | null = null;
  recordStatus: Label | null = null;
  recordConfirm: Node | null = null;
  /** The record's rows, the first (`recordItem`) and its clones, newest withdrawal first. */
  private readonly recordRows: Node[] = [];

  /** Coin prices of the amounts offered: those the server publishes, as many as there are options. */
  get diamonds(): number[] {
    return WithdrawalFees.offered().slice(0, this.moneyOptions.length).map(coinsOfFen);
  }
  /** The selected amount; kept across closing and reopening. */
  index = 0;
  /** A WeChat login started by the pay button is under way. */
  isPay = false;
  canclose = false;
  private closeTimer: number | null = null;
  /** A WeChat sign-in was asked of the host and has not answered yet: further taps wait for it. */
  private signingIn = false;
  /** The identity and balance follow a sign-in, or its loss, while the panel is open. */
  private readonly data = new DataListeners({
    [DataChange.SignedIn]: () => this.setWX(),
    [DataChange.SignedOut]: () => this.refresh(),
  });

  override OnWndInit(): void {
    if (this.tixianNode) this.tixianNode.active = false;
    this.drawOption(this.selectNode, true);
  }

  override OnWndOpen(): void {
    this.data.start();
    // A sign-in the host never answered does not block the panel for good.
    this.signingIn = false;
    this.refresh();
    this.canclose = false;
    timers.clear(this.closeTimer);
    this.closeTimer = timers.setTimeout(() => {
      this.closeTimer = null;
      this.canclose = true;
    }, CLOSE_DELAY_MS);
  }

  override OnWndClose(): void {
    this.data.end();
    NativeBridge.hideNativeExpressAd();
  }

  override OnWndDestroy(): void {
    this.data.end();
  }

  refresh(): void {
    this.drawAmounts();
    this.writeBalance();
    this.isPay = false;
    this.setWX();
  }

  /** Shows the WeChat identity; after a login from the pay button at level 6 it files the withdrawal itself. */
  setWX(): void {
    const gd = GameData.Ins;
    this.writeBalance();
    if (gd.avatar !== '') loadWXIcon(gd.avatar, this.head);
    // Before a WeChat sign-in the player is a guest, named by the device's own account.
    if (this.username) this.username.string = gd.nickname !== '' ? gd.nickname : '游客' + MyHttp.deviceUserId();

    if (this.isPay && gd.level === 6) {
      const amount = this.diamonds[this.index];
      if (gd.diamond < amount) {
        this.tip(TIP_NO_BALANCE);
        return;
      }
      if (gd.HasWithdrawal === 0) {
        console.log('微信登录成功自动申请提现');
        this.requestWithdrawal(amount);
      } else {
        this.tip(TIP_ONCE_A_DAY);
      }
    }

    if (gd.HasWithdrawal === 1) {
      this.showHands(false, false);
    } else if (this.inGuide()) {
      const inWithdrawal = this.tixianNode?.active ?? false;
      this.showHands(!inWithdrawal, inWithdrawal);
    } else {
      this.showHands(false, false);
    }
  }

  showTixian(): void {
    if (this.tixianNode) this.tixianNode.active = true;
    NativeBridge.hideNativeExpressAd();
  }

  clickTixian(): void {
    this.showTixian();
    if (this.HandNode) this.HandNode.active = false;
    if (GameData.Ins.HasWithdrawal === 1) this.showHands(false, false);
    else if (this.PayHand) this.PayHand.active = this.inGuide();
  }

  /** The settings, over the panel. */
  openSetting(): void {
    MD.WndSetting?.Show();
  }

  clickMy(): void {
    this.showRecord();
  }

  showRecord(): void {
    if (this.record) this.record.active = true;
    this.drawRecord();
    // Every opening starts at the newest withdrawal.
    this.record?.getComponentInChildren(ScrollView)?.scrollToTop();
    NativeBridge.hideNativeExpressAd();
    // The server's word on each withdrawal (a transfer may have been confirmed or revoked meanwhile).
    if (GameData.Ins.token) void MyHttp.SendRecords().then((r) => r === 'ok' && this.drawRecord());
  }

  /**
   * The record view's entries: each recent withdrawal the server told of, newest first, as it
   * stands, in rows cloned from the first. Before the server has answered, a withdrawal made today
   * shows with the time stored on the device.
   */
  drawRecord(): void {
    const gd = GameData.Ins;
    // The server's answer may have moved the coins (a refund).
    this.writeBalance();
    const records = MyHttp.records;
    const stamp = (at: number) => MyHttp.dateFtt('yyyy/MM/dd hh:mm', new Date(at));
    const entries: RecordEntry[] = records.map((r) => ({
      filed: stamp(r.createdAt),
      arrived: stamp(r.updatedAt),
      yuan: String(r.fee / FEN_PER_YUAN),
      state: r.state,
      confirmable: !!r.confirmation,
    }));
    if (entries.length === 0 && gd.HasWithdrawal === 1)
      entries.push({ filed: gd.payTime, arrived: gd.payTime, yuan: gd.payFee, state: 'paid', confirmable: false });
    for (const [i, entry] of entries.entries()) {
      const row = this.recordRow(i);
      if (row) drawRecordRow(row, entry);
    }
    for (let i = entries.length; i < this.recordRows.length; i++) this.recordRows[i].active = false;
    if (this.recordItem) this.recordItem.active = entries.length > 0;
    if (this.recordEmpty) this.recordEmpty.active = entries.length === 0;
  }

  /** The record's `i`-th row, the first row cloned for it when there is none yet. */
  private recordRow(i: number): Node | null {
    const first = this.recordItem;
    if (!first) return null;
    if (this.recordRows.length === 0) this.recordRows.push(first);
    while (this.recordRows.length <= i) {
      const row = instantiate(first);
      row.name = 'recordItem' + this.recordRows.length;
      // Its confirm button names the row it belongs to.
      const confirm = row.getChildByName('ConfirmBtn')?.getComponent(Button);
      for (const e of confirm?.clickEvents ?? []) e.customEventData = String(this.recordRows.length);
      first.parent?.addChild(row);
      this.recordRows.push(row);
    }
    return this.recordRows[i];
  }

  /**
   * Opens WeChat's confirm-receipt page of the waiting transfer in row `indexText` (the newest
   * without it) through the host. The page's answer only says how it closed: the server is asked
   * what became of the transfer.
   */
  clickConfirmTransfer(_event?: unknown, indexText?: string): void {
    const record = MyHttp.records[indexText ? parseInt(indexText, 10) : 0];
    const confirmation = record?.confirmation;
    if (!record || !confirmation) return;
    CCWechatNative.RequestMerchantTransfer(confirmation, (result) =>
      this.afterConfirmation(record.orderNo, result, CONFIRM_POLLS),
    );
  }

  private afterConfirmation(orderNo: string, result: MerchantTransferResult, pollsLeft: number): void {
    void MyHttp.SendRecords().then((r) => {
      this.drawRecord();
      const state = MyHttp.records.find((w) => w.orderNo === orderNo)?.state;
      if (r === 'ok' && state === 'paid') return this.tip(TIP_TRANSFER_PAID);
      if (r === 'ok' && (state === 'refunded' || state === 'rejected')) return this.tip(TIP_TRANSFER_REFUNDED);
      // The host said why it could not open the page.
      if (result === 'failed') return;
      if (result === 'cancelled' && pollsLeft === CONFIRM_POLLS) this.tip(TIP_TRANSFER_NOT_CONFIRMED);
      // WeChat may not have finished with the transfer yet: look again shortly.
      if (pollsLeft > 0)
        timers.setTimeout(() => this.afterConfirmation(orderNo, result, pollsLeft - 1), CONFIRM_POLL_MS);
      else if (result === 'confirmed') this.tip(TIP_TRANSFER_CHECKING);
    });
  }

  selectMoney(_event: unknown, indexText: string): void {
    const i = parseInt(indexText, 10);
    const option = this.moneyOptions[i];
    if (!option) return;
    this.drawOption(this.selectNode, false);
    this.drawOption(option, true);
    this.selectNode = option;
    this.index = i;
  }

  clickPay(): void {
    const gd = GameData.Ins;
    const amount = this.diamonds[this.index];
    if (gd.diamond < amount) {
      this.tip(TIP_NO_BALANCE);
    } else if (gd.HasWithdrawal !== 0) {
      console.log('今日已经提现');
      this.tip(TIP_ONCE_A_DAY);
    } else if (gd.token !== '') {
      console.log('申请提现');
      this.requestWithdrawal(amount);
    } else {
      this.clickWXLogin();
    }
  }

  clickWXLogin(): void {
    if (this.signingIn) return;
    console.log('请求微信登陆');
    this.isPay = true;
    this.signingIn = true;
    CCWechatNative.Login({
      overtime: 0, // set by the login itself
      success: (res) => {
        this.signingIn = false;
        // A code already sent has its answer on the way from the first asking.
        void MyHttp.SendWXLogin(gcfg.AppId, res.code).then((r) => {
          if (r !== 'codeUsed') this.onFailure(r, TIP_WECHAT_FAILED, TIP_WECHAT_OFFLINE);
        });
      },
      fail: (res) => {
        this.signingIn = false;
        console.log('LGJS login fail', res.errCode);
        this.onFailure('refused', TIP_WECHAT_FAILED, TIP_WECHAT_OFFLINE);
      },
    });
  }

  /**
   * A sign-in or withdrawal that did not go through: the player reads why, and the guide's hands
   * step aside so the panel can be left (they come back the next time it opens).
   */
  private onFailure(result: PostResult, refusedTip: string, offlineTip: string): void {
    if (result === 'ok') return;
    this.isPay = false;
    // A dead sign-in was told to the player where it was found.
    if (result !== 'signedOut') this.tip(result === 'offline' ? offlineTip : refusedTip);
    this.showHands(false, false);
  }

  closeTixian(): void {
    if (this.tixianNode) this.tixianNode.active = false;
    SoundMgr.SetVolume(1);
    this.Hide();
  }

  backToMain(): void {
    this.Hide();
    SoundMgr.SetVolume(1);
    this.isPay = false;
  }

  close(): void {
    if (!this.canclose) return;
    this.Hide();
    SoundMgr.SetVolume(1);
  }

  closeRecord(): void {
    if (this.record) this.record.active = false;
    if (this.tixianNode) this.tixianNode.active = true;
  }

  /**
   * Files a withdrawal of `coins`, sent in fen. The account server pays from its ledger (the
   * rewards it saw claimed, which the withdrawal request sends first) and holds for review a
   * withdrawal whose reported balance runs far above it. The report otherwise only follows the
   * device every five minutes (and not at all right after a first sign-in), so the progress goes
   * up first and the withdrawal follows its answer.
   */
  private requestWithdrawal(coins: number): void {
    void MyHttp.SendSet().then(async (set) => {
      if (set === 'signedOut') return this.onFailure(set, TIP_PAY_FAILED, TIP_PAY_OFFLINE);
      this.afterWithdrawal(await MyHttp.SendWXPay(fenOfCoins(coins)));
    });
  }

  /**
   * Shows what the server said, the one place a withdrawal's answer reaches the panel: the balance
   * its ledger holds, the record after an accepted one, and a tip when the player has to act or
   * was refused.
   */
  private afterWithdrawal(reply: WithdrawalReply): void {
    if (reply.result === 'ok' || reply.result === 'refused') this.refresh();
    if (reply.result === 'ok') {
      this.showRecord();
      if (reply.state === 'awaiting_confirmation') this.tip(TIP_CONFIRM_IN_WECHAT);
      return;
    }
    // The server's amounts changed since they were read: the panel offers the new ones.
    if (reply.code === 'FEE_NOT_OFFERED') void WithdrawalFees.refresh().then((read) => read && this.drawAmounts());
    const tip = reply.result === 'refused' ? WITHDRAWAL_TIPS[reply.code] : undefined;
    if (!tip) return this.onFailure(reply.result, TIP_PAY_FAILED, TIP_PAY_OFFLINE);
    this.isPay = false;
    this.showHands(false, false);
    this.tip(tip);
    // Filed all the same: the record shows where it stands.
    if (reply.state === 'in_review' || reply.state === 'processing') this.showRecord();
  }

  /** One option for each amount offered, captioned in yuan; the rest hidden. The choice stays on an amount offered. */
  private drawAmounts(): void {
    const amounts = this.diamonds;
    for (const [i, option] of this.moneyOptions.entries()) {
      option.active = i < amounts.length;
      const caption = option.getChildByName('New Label')?.getComponent(Label);
      if (caption && i < amounts.length) caption.string = String(yuanOfCoins(amounts[i]));
    }
    if (this.index >= amounts.length) {
      this.drawOption(this.selectNode, false);
      this.index = 0;
      this.selectNode = this.moneyOptions[0] ?? null;
      this.drawOption(this.selectNode, true);
    }
  }

  private writeBalance(): void {
    const coins = GameData.Ins.diamond;
    if (this.diamond) this.diamond.string = String(coins);
    if (this.money) this.money.string = yuanText(coins);
    if (this.nowDiamond) this.nowDiamond.string = yuanText(coins);
  }

  /** The level-6 guide after the first red envelope and before the first withdrawal. */
  private inGuide(): boolean {
    const gd = GameData.Ins;
    return gd.level === 6 && gd.guide1 === 1;
  }

  private showHands(hand: boolean, payHand: boolean): void {
    if (this.HandNode) this.HandNode.active = hand;
    if (this.PayHand) this.PayHand.active = payHand;
  }

  private drawOption(option: Node | null, selected: boolean): void {
    if (!option) return;
    const bg = option.getChildByName('bg_red3');
    if (bg) bg.active = selected;
    const label = option.getChildByName('New Label');
    if (label) label.color = selected ? WHITE : RED;
    const unit = option.getChildByName('Unit');
    if (unit) unit.color = selected ? WHITE : UNIT_GREY;
  }

  private tip(text: string): void {
    MD.WndPoptips?.showTxt(text);
  }
}

registerComponent('WndPlayer', WndPlayer);
