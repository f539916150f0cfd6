import type { NodeSpec } from '../../../engine';
import {
  SCREEN,
  dim,
  handler,
  iconButton,
  pic,
  pillButton,
  popupPanel,
  slicedPicture,
  text,
} from '../../ui/prefabBuilders';
import '../../ui/player/GuideHand';
import './WndPlayer';

/** Captions of the six withdrawal amounts, in yuan, by option index. */
export const AMOUNT_CAPTIONS = ['0.3', '0.5', '1', '2', '5', '10'];

const W = 'WndPlayer';
const BROWN = '#7a3d12';
const RED = '#f2394a';
const GREY = '#8a6a50';

/** A player-art picture (under ui/player). */
function playerPic(name: string, picture: string, size: [number, number], extra: Partial<NodeSpec> = {}): NodeSpec {
  return {
    name,
    size,
    ...extra,
    components: [{ type: 'Sprite', props: { spriteFrame: { $sprite: 'ui/player/' + picture } } }],
  };
}

/** A nine-sliced player-art picture: rounded corners keep their shape whatever the box. */
function playerSliced(
  name: string,
  picture: string,
  size: [number, number],
  border: number,
  extra: Partial<NodeSpec> = {},
): NodeSpec {
  return slicedPicture(name, 'ui/player/' + picture, size, border, extra);
}

/** A pointing hand below and right of what it points at, tapping up-left towards it. */
function guideHand(name: string, at: [number, number]): NodeSpec {
  return {
    name,
    position: at,
    size: [100, 120],
    active: false,
    components: [{ type: 'GuideHand' }],
    children: [{ ...pic('Finger', 'hand', [100, 120]), angle: 25 }],
  };
}

/** One amount option: the red "bg_red3" shows it selected; "New Label" is the amount. */
function amountOption(i: number): NodeSpec {
  const col = i % 3;
  const row = Math.floor(i / 3);
  return {
    name: 'Money' + i,
    position: [(col - 1) * 196, 40 - row * 128],
    size: [180, 110],
    components: [{ type: 'Button', props: { clickEvents: [handler(W, 'selectMoney', String(i))] } }],
    children: [
      playerSliced('bg', 'option', [180, 110], 30),
      playerSliced('bg_red3', 'option_sel', [180, 110], 30, { active: false }),
      text('New Label', AMOUNT_CAPTIONS[i], 44, [-10, 8], { bold: true, color: RED, width: 140 }),
      text('Unit', '元', 22, [50, 4], { color: GREY, width: 40 }),
    ],
  };
}

/**
 * The information view: avatar, name, balance and the way to withdrawal and the record. It is
 * opened with the host's feed ad along the bottom of the screen, so it keeps to the upper part.
 */
function infoView(): NodeSpec {
  return {
    name: 'Info',
    size: SCREEN,
    children: [
      popupPanel(
        '我的',
        [640, 680],
        [
          iconButton('CloseBtn', 'close', [80, 80], [282, 302], handler(W, 'close')),
          iconButton('SettingBtn', 'settings', [72, 72], [-282, 302], handler(W, 'openSetting'), [], '设置'),
          {
            name: 'Avatar',
            position: [0, 180],
            size: [170, 170],
            children: [
              {
                name: 'Clip',
                size: [150, 150],
                components: [{ type: 'Mask', props: { type: 'ellipse' } }],
                children: [pic('head', 'avatar_default', [150, 150])],
              },
              pic('Frame', 'avatar_frame', [170, 170]),
              playerPic('WechatBadge', 'wechat', [48, 48], { position: [58, -58] }),
            ],
          },
          text('username', '游客', 38, [0, 56], { bold: true, color: BROWN, width: 520, overflow: 'shrink' }),
          {
            name: 'Balance',
            position: [0, -80],
            size: [560, 190],
            children: [
              playerSliced('Bg', 'balance', [560, 190], 40),
              text('Caption', '我的余额', 28, [0, 60], { color: '#ffe6e0', width: 400 }),
              text('money', '0元', 72, [0, 6], { bold: true, color: '#ffffff', width: 500, outline: '#a3142a' }),
              pic('Coin', 'coin', [40, 40], { position: [-110, -56] }),
              text('diamond', '0', 30, [40, -56], { bold: true, color: '#fff3b8', width: 260, align: 'left' }),
            ],
          },
          pillButton('RecordBtn', 'btn_yellow', '提现记录', [210, 96], [-165, -246], handler(W, 'clickMy'), {
            fontSize: 32,
          }),
          pillButton('TixianBtn', 'btn_red', '立即提现', [320, 104], [110, -246], handler(W, 'clickTixian'), {
            fontSize: 42,
          }),
          guideHand('HandNode', [230, -310]),
        ],
        80,
      ),
    ],
  };
}

/** The withdrawal view: balance, the six amounts, pay and the two ways out. */
function withdrawView(): NodeSpec {
  return {
    name: 'tixianNode',
    size: SCREEN,
    children: [
      dim(120),
      popupPanel(
        '提现',
        [660, 900],
        [
          iconButton('ExitBtn', 'close', [80, 80], [292, 412], handler(W, 'closeTixian')),
          {
            name: 'Now',
            position: [0, 270],
            size: [560, 150],
            children: [
              playerSliced('Bg', 'balance', [560, 150], 40),
              text('Caption', '当前余额', 28, [0, 40], { color: '#ffe6e0', width: 400 }),
              text('nowDiamond', '0元', 60, [0, -16], { bold: true, color: '#ffffff', width: 500, outline: '#a3142a' }),
            ],
          },
          text('Choose', '选择提现金额', 30, [-140, 160], { bold: true, color: BROWN, width: 300, align: 'left' }),
          {
            name: 'MoneyList',
            position: [0, 0],
            size: [580, 260],
            children: AMOUNT_CAPTIONS.map((_, i) => amountOption(i)),
          },
          text('Rule', '每日限提现一次 · 提现至微信零钱', 24, [0, -150], { color: GREY, width: 560 }),
          pillButton('PayBtn', 'btn_green', '立即提现', [420, 104], [0, -250], handler(W, 'clickPay'), {
            fontSize: 44,
          }),
          pillButton('BackBtn', 'btn_grey', '返回', [200, 70], [0, -364], handler(W, 'backToMain'), { fontSize: 30 }),
          guideHand('PayHand', [170, -316]),
        ],
        20,
      ),
    ],
  };
}

/** The record list's viewport in the record panel, and its place. */
const RECORD_LIST: [number, number] = [580, 480];
const RECORD_LIST_Y = -30;
/** Path of the list's rows, from the panel's root. */
const RECORD_ROWS = 'record/Panel/List/View/Content/';

/**
 * One withdrawal of the record: its amount, state and times, and the button that opens its
 * confirmation while the transfer waits for one. The first row; the window clones it for each
 * further withdrawal.
 */
function recordRow(): NodeSpec {
  return {
    name: 'recordItem',
    size: [560, 310],
    children: [
      playerSliced('Bg', 'record_row', [560, 310], 30),
      playerPic('Icon', 'wechat', [64, 64], { position: [-228, 100] }),
      text('Title', '微信提现', 34, [-70, 100], { bold: true, color: BROWN, width: 220, align: 'left' }),
      text('Status', '提现成功', 30, [150, 100], { bold: true, color: '#2dab3c', width: 220, align: 'right' }),
      text('Caption0', '提现金额：', 28, [-170, 26], { color: GREY, width: 180, align: 'left' }),
      text('recordAmount', '', 28, [90, 26], { bold: true, color: '#e0163f', width: 320, align: 'left' }),
      text('Caption1', '申请时间：', 28, [-170, -34], { color: GREY, width: 180, align: 'left' }),
      text('recordLabel1', '2020/09/18 15:00', 28, [90, -34], { color: BROWN, width: 320, align: 'left' }),
      text('Caption2', '到账时间：', 28, [-170, -94], { color: GREY, width: 180, align: 'left' }),
      text('recordLabel2', '2020/09/18 15:00', 28, [90, -94], { color: BROWN, width: 320, align: 'left' }),
      pillButton('ConfirmBtn', 'btn_green', '去确认收款', [190, 60], [165, 26], handler(W, 'clickConfirmTransfer'), {
        fontSize: 26,
        active: false,
      }),
    ],
  };
}

/** The record view: the recent withdrawals, newest first, in a list that scrolls; or a note that there is none. */
function recordView(): NodeSpec {
  return {
    name: 'record',
    size: SCREEN,
    active: false,
    children: [
      dim(120),
      popupPanel(
        '提现记录',
        [640, 620],
        [
          iconButton('CloseBtn', 'close', [80, 80], [282, 272], handler(W, 'closeRecord')),
          {
            name: 'List',
            position: [0, RECORD_LIST_Y],
            size: RECORD_LIST,
            components: [
              {
                type: 'ScrollView',
                props: { content: { $node: '#recordContent' }, vertical: true, horizontal: false },
              },
            ],
            children: [
              {
                name: 'View',
                size: RECORD_LIST,
                components: [{ type: 'Mask' }],
                children: [
                  {
                    name: 'Content',
                    id: 'recordContent',
                    anchor: [0.5, 1],
                    y: RECORD_LIST[1] / 2,
                    size: RECORD_LIST,
                    components: [
                      {
                        type: 'Layout',
                        props: {
                          type: 'vertical',
                          resizeMode: 'container',
                          spacingY: 14,
                          paddingTop: 10,
                          paddingBottom: 10,
                        },
                      },
                    ],
                    children: [recordRow()],
                  },
                ],
              },
            ],
          },
          text('recordEmpty', '今日暂无提现记录', 32, [0, -10], { color: GREY, width: 500 }),
        ],
        10,
      ),
    ],
  };
}

/** The player panel: information, withdrawal and record views over a dimmed screen, both guide hands. */
export const WndPlayerPrefab: NodeSpec = {
  name: W,
  size: SCREEN,
  components: [
    {
      type: W,
      props: {
        head: { $component: 'Sprite', $node: 'Info/Panel/Avatar/Clip/head' },
        username: { $component: 'Label', $node: 'Info/Panel/username' },
        diamond: { $component: 'Label', $node: 'Info/Panel/Balance/diamond' },
        money: { $component: 'Label', $node: 'Info/Panel/Balance/money' },
        HandNode: { $node: 'Info/Panel/HandNode' },
        tixianNode: { $node: 'tixianNode' },
        nowDiamond: { $component: 'Label', $node: 'tixianNode/Panel/Now/nowDiamond' },
        moneyOptions: AMOUNT_CAPTIONS.map((_, i) => ({ $node: 'tixianNode/Panel/MoneyList/Money' + i })),
        selectNode: { $node: 'tixianNode/Panel/MoneyList/Money0' },
        PayHand: { $node: 'tixianNode/Panel/PayHand' },
        record: { $node: 'record' },
        recordItem: { $node: RECORD_ROWS + 'recordItem' },
        recordEmpty: { $node: 'record/Panel/recordEmpty' },
        recordLabel1: { $component: 'Label', $node: RECORD_ROWS + 'recordItem/recordLabel1' },
        recordLabel2: { $component: 'Label', $node: RECORD_ROWS + 'recordItem/recordLabel2' },
        recordAmount: { $component: 'Label', $node: RECORD_ROWS + 'recordItem/recordAmount' },
        recordStatus: { $component: 'Label', $node: RECORD_ROWS + 'recordItem/Status' },
        recordConfirm: { $node: RECORD_ROWS + 'recordItem/ConfirmBtn' },
      },
    },
  ],
  children: [dim(170), infoView(), withdrawView(), recordView()],
};
