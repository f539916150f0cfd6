import {
  instantiate,
  Mask,
  Node,
  type Engine,
  type NodeSpec,
  type Prefab,
  type PropValue,
  registerComponent,
  RichText,
  ScrollView,
  type SpriteFrame,
} from '../engine';
import { ACTION_TRIGGER, CompareOperator, DataDrawMode } from '../MD/GMDEngineBase/CM/CMIndex';
import { ResPack, ResPackManager } from '../MD/GMDEngineBase/Kit/KitIndex';
import { registerGalleryArt } from './art';
import './GalleryHelpers';

// The countdown names RichText only in its tree, the chooser Mask and ScrollView; an optional
// component is in a page's build only where its code uses the class.
registerComponent('RichText', RichText);
registerComponent('Mask', Mask);
registerComponent('ScrollView', ScrollView);

// --- small builders for the declarative trees -------------------------------------------------

type Comp = { type: string; props?: Record<string, PropValue> };

const handler = (target: string, component: string, method: string, data = ''): PropValue => ({
  $handler: { target, component, handler: method, customEventData: data },
});
const comp = (type: string, node: string): PropValue => ({ $component: type, $node: node });
const sprite = (path: string): PropValue => ({ $sprite: path });

function text(name: string, s: string, size: number, extra: Partial<NodeSpec> = {}, more: Comp[] = []): NodeSpec {
  return {
    name,
    color: '#ffffff',
    ...extra,
    components: [{ type: 'Label', props: { string: s, fontSize: size, lineHeight: Math.round(size * 1.25) } }, ...more],
  };
}

function box(
  name: string,
  size: [number, number],
  color: string,
  extra: Partial<NodeSpec> = {},
  more: Comp[] = [],
): NodeSpec {
  return {
    name,
    size,
    color,
    ...extra,
    components: [{ type: 'Graphics', props: { shape: 'roundRect', radius: 12 } }, ...more],
  };
}

/** A gallery tile: a card with a title and the demo's nodes. */
function tile(name: string, title: string, children: NodeSpec[], components: Comp[] = []): NodeSpec {
  return {
    name,
    size: [350, 170],
    color: '#2c3563',
    components: [{ type: 'Graphics', props: { shape: 'roundRect', radius: 18 } }, ...components],
    children: [text(`${name}Title`, title, 24, { y: 62, color: '#ffd25a' }), ...children],
  };
}

// --- the demos ---------------------------------------------------------------------------------

const longPress = tile('LongPressDemo', '长按按钮 LongPress', [
  box('LongPressButton', [200, 60], '#3f8ae0', { y: -2 }, [
    {
      type: 'LongPress',
      props: {
        startDelay: 0.6,
        interval: 0.3,
        clickEvents: [handler('LongPressStatus', 'GalleryCounter', 'hit', '点击')],
        longPressStartEvents: [handler('LongPressStatus', 'GalleryCounter', 'hit', '开始')],
        longPressEvents: [handler('LongPressStatus', 'GalleryCounter', 'hit', '长按')],
        longPressEndEvents: [handler('LongPressStatus', 'GalleryCounter', 'hit', '结束')],
      },
    },
  ]),
  text('LongPressStatus', '轻点或按住', 22, { y: -58 }, [
    { type: 'GalleryCounter', props: { label: comp('Label', 'LongPressStatus') } },
  ]),
]);
longPress.children![1].children = [text('LongPressCaption', '按住我', 26)];

const checkbox = tile('CheckboxDemo', '复选框 Checkbox', [
  {
    name: 'CheckBox',
    size: [56, 56],
    position: [-80, -10],
    components: [
      { type: 'Sprite', props: { spriteFrame: sprite('Kit/check_off') } },
      {
        type: 'Checkbox',
        props: {
          checkSprite: sprite('Kit/check_on'),
          uncheckSprite: sprite('Kit/check_off'),
          zoomScale: 0.85,
          duration: 0.15,
        },
      },
      {
        type: 'Trigger',
        props: {
          Trigger: ACTION_TRIGGER.Start,
          ActionEvents: [handler('CheckStatus', 'Sugar_FillLabelWhenVarChange', 'OnVarChanged')],
        },
      },
    ],
  },
  text('CheckStatus', '选中: {0}', 28, { position: [50, -10] }, [
    {
      type: 'Sugar_FillLabelWhenVarChange',
      props: { TriggerNode: comp('Checkbox', 'CheckBox'), FillTarget: comp('Label', 'CheckStatus') },
    },
  ]),
]);

const ITEM_COLOURS = ['#e74c3c', '#f1c40f', '#2ecc71', '#3498db', '#9b59b6'];
const chooser = tile('ChooserDemo', '吸附选择 SingleChooseList', [
  {
    name: 'Chooser',
    size: [300, 80],
    y: -8,
    components: [
      { type: 'Mask' },
      { type: 'ScrollView', props: { content: { $node: 'Chooser/Content' }, horizontal: true, vertical: false } },
      {
        type: 'SingleChooseList',
        props: { ItemCount: 5, ChooseChangedEvents: [handler('ChooserStatus', 'GalleryReadout', 'refresh')] },
      },
    ],
    children: [
      {
        name: 'Content',
        size: [700, 80],
        anchor: [0, 0.5],
        x: -150,
        children: ITEM_COLOURS.map((c, i) => box(`ChooserItem${i}`, [88, 70], c, { x: 150 + i * 100 }, [])).map(
          (n, i) => ({
            ...n,
            children: [text(`ChooserItemText${i}`, String(i), 30)],
          }),
        ),
      },
    ],
  },
  text('ChooserStatus', '选择: 0', 22, { y: -64 }, [
    {
      type: 'GalleryReadout',
      props: {
        source: comp('SingleChooseList', 'Chooser'),
        property: 'ChooseItem',
        label: comp('Label', 'ChooserStatus'),
        format: '选择: {0}',
      },
    },
  ]),
]);

const countdown = tile('CountdownDemo', '倒计时 Countdown', [
  {
    name: 'CountdownText',
    y: 4,
    components: [
      { type: 'RichText', props: { string: '<color=#ffd25a><b>{0}</b></color> 秒', fontSize: 44, lineHeight: 52 } },
      {
        type: 'Countdown',
        props: {
          txt: comp('RichText', 'CountdownText'),
          DoneEvents: [handler('CountdownStatus', 'GalleryCounter', 'hit', '完成')],
        },
      },
      {
        type: 'Trigger',
        props: {
          Trigger: ACTION_TRIGGER.Start,
          ActionEvents: [handler('CountdownText', 'Countdown', 'StartCountdown', '10:I')],
        },
      },
    ],
  },
  text('CountdownStatus', '', 22, { position: [-90, -58] }, [
    { type: 'GalleryCounter', props: { label: comp('Label', 'CountdownStatus') } },
  ]),
  {
    ...box('CountdownStart', [140, 46], '#3fb37f', { position: [90, -56] }, [
      {
        type: 'Trigger',
        props: {
          Trigger: ACTION_TRIGGER.OnClick,
          ActionEvents: [handler('CountdownText', 'Countdown', 'StartCountdown', '5:I')],
        },
      },
    ]),
    children: [text('CountdownStartText', '5 秒', 24)],
  },
]);

const glide = tile(
  'GlideDemo',
  '平滑进度条 SmoothProgressBar',
  [
    box('GlideTrack', [300, 24], '#151a30', { y: -5 }, [
      {
        type: 'ProgressBar',
        props: { barSprite: comp('Sprite', 'GlideTrack/GlideBar'), totalLength: 300, progress: 0.2 },
      },
      { type: 'SmoothProgressBar', props: { Duration: 0.6, Ease: 3 } },
      { type: 'Action_SetValue' },
    ]),
    text('GlideHint', '计时器每 1.2 秒抽一个新目标', 20, { y: -55, color: '#9aa4d0' }),
  ],
  [
    {
      type: 'Trigger_Timer',
      props: { FirstDelay: 0.3, Interval: 1.2, ActionEvents: [handler('', 'Action_DataRangeTrigger', 'Do')] },
    },
    {
      type: 'Action_DataRangeTrigger',
      props: {
        MinValue: 1,
        MaxValue: 10,
        ValueScale: 0.1,
        Mode: DataDrawMode.Random,
        ActionEvents: [handler('GlideTrack', 'Action_SetValue', 'Set', 'SmoothProgressBar:S,progress:S,{0}:I')],
      },
    },
  ],
);
glide.children![1].children = [
  {
    name: 'GlideBar',
    size: [60, 24],
    anchor: [0, 0.5],
    x: -150,
    components: [
      {
        type: 'Sprite',
        props: { spriteFrame: sprite('Kit/bar'), type: 'sliced', slice: { left: 3, right: 3, top: 3, bottom: 3 } },
      },
    ],
  },
];

const loading = tile('LoadingDemo', '加载动画 LabelLoadingAnima', [
  text('LoadingLabel', '加载中{0}', 34, { anchor: [0, 0.5], x: -70, y: -10 }, [{ type: 'LabelLoadingAnima' }]),
]);

const FONT = 'Kit/font/';
const artFont = tile('ArtFontDemo', '图片字 ArtFont / ArtLabel', [
  {
    name: 'GoldFont',
    components: [
      {
        type: 'ArtFont',
        props: {
          FontName: 'gold',
          Indent: 1,
          FontSize: { width: 20, height: 30 },
          CharA_Z: [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((c) => sprite(FONT + c)),
          Char0_9: [...'0123456789'].map((c) => sprite(FONT + c)),
          CharDot: sprite(FONT + 'dot'),
          CharLeftParentheses: sprite(FONT + 'lp'),
          CharRightParentheses: sprite(FONT + 'rp'),
          CharForwardSlash: sprite(FONT + 'slash'),
          CharPercentage: sprite(FONT + 'pct'),
          CharSub: sprite(FONT + 'sub'),
          CharAdd: sprite(FONT + 'add'),
        },
      },
    ],
  },
  {
    name: 'ArtScore',
    size: [200, 45],
    y: 5,
    components: [
      { type: 'ArtLabel', props: { FontName: 'gold', txt: '{0}%' } },
      {
        type: 'Trigger_Timer',
        props: {
          FirstDelay: 0.2,
          Interval: 0.12,
          ActionEvents: [handler('ArtScore', 'Action_DataRangeTrigger', 'Do')],
        },
      },
      {
        type: 'Action_DataRangeTrigger',
        props: {
          MinValue: 0,
          MaxValue: 100,
          Mode: DataDrawMode.PingPong,
          ActionEvents: [handler('ArtScore', 'ArtLabel', 'FmtString')],
        },
      },
    ],
  },
  {
    name: 'ArtText',
    size: [200, 28],
    y: -52,
    components: [{ type: 'ArtLabel', props: { FontName: 'gold', txt: 'LV.(9/10)+1' } }],
  },
]);

const shake = tile(
  'ShakeDemo',
  '震动 Vibrated',
  [
    box('ShakeBox', [80, 80], '#ec407a', { position: [-80, -12] }),
    {
      ...box('ShakeButton', [130, 50], '#3f8ae0', { position: [85, -12] }, [
        { type: 'Button', props: { clickEvents: [handler('', 'Vibrated', 'Do')] } },
      ]),
      children: [text('ShakeButtonText', '摇一摇', 24)],
    },
  ],
  [
    {
      type: 'Vibrated',
      props: {
        Targets: [{ $node: 'ShakeBox' }],
        xoffset: [14, -14, 10, -10, 6, -6, 2],
        yoffset: [6, -6, 4, -4],
        Duration: 0.5,
        MinStrength: 0.8,
        MaxStrength: 1.2,
      },
    },
  ],
);

const sheet = tile('SheetDemo', '序列帧 PackGif / PackFrame', [
  {
    name: 'SheetGif',
    size: [100, 100],
    position: [-75, -15],
    components: [
      {
        type: 'PackGif',
        props: {
          PackName: 'kit',
          TextureName: 'sheet',
          Frames: ['1', '2', '3', '4', '5', '6', '7', '8'],
          DefaultFrameDelay: 0.2,
          FrameDelay: ['0.6'],
        },
      },
      {
        type: 'Trigger',
        props: { Trigger: ACTION_TRIGGER.Start, ActionEvents: [handler('SheetGif', 'PackGif', 'Play')] },
      },
    ],
  },
  {
    name: 'SheetFrame',
    size: [100, 100],
    position: [75, -15],
    components: [{ type: 'PackFrame', props: { PackName: 'kit', TextureName: 'sheet', FramePos: { x: 2, y: 1 } } }],
  },
]);

const trail = tile('TrailDemo', '拖尾 Trail（按住拖动）', [
  {
    ...box('TrailArea', [330, 120], '#151a30', { y: -15 }, [
      { type: 'FollowPointer', props: { target: { $node: 'TrailArea/Comet' } } },
    ]),
    children: [
      {
        // A sized node: the page draws a mesh inside the node's own box, and a box of zero size draws nothing.
        name: 'Comet',
        size: [2, 2],
        components: [
          {
            type: 'Trail',
            props: {
              Texture: sprite('Kit/ribbon'),
              FadeTime: 0.6,
              MinSeg: 3,
              StartStroke: 22,
              EndStroke: 2,
              StartColor: { $color: '#ffd25a' },
              EndColor: { $color: '#ff5e9c00' },
            },
          },
        ],
        children: [
          {
            name: 'CometHead',
            size: [18, 18],
            color: '#ffffff',
            components: [{ type: 'Graphics', props: { shape: 'circle' } }],
          },
        ],
      },
    ],
  },
]);

const variable = tile('VariableDemo', '变量驱动 Action_Variable', [
  {
    name: 'LevelBadge',
    size: [60, 60],
    position: [-120, 0],
    components: [
      { type: 'Sprite', props: { spriteFrame: sprite('Kit/disc0') } },
      { type: 'SpriteFrameArray', props: { Res: [0, 1, 2, 3, 4].map((i) => sprite(`Kit/disc${i}`)) } },
    ],
  },
  text('LevelLabel', '等级 {0}', 30, { position: [-5, 0] }),
  {
    name: 'LevelStar',
    size: [40, 40],
    position: [105, 0],
    active: false,
    components: [{ type: 'Sprite', props: { spriteFrame: sprite('Kit/star') } }],
  },
  {
    name: 'Level',
    components: [
      { type: 'Action_Variable' },
      { type: 'Sugar_FillLabelWhenVarChange', props: { FillTarget: comp('Label', 'LevelLabel') } },
      {
        type: 'Sugar_VisibleWhenVarChange',
        props: { Operator: CompareOperator.GreaterEqual, VarValue: '3:I', VisibleTargets: [{ $node: 'LevelStar' }] },
      },
      {
        type: 'Sugar_FillSpriteFrameWhenVarChange',
        props: { FillTarget: comp('Sprite', 'LevelBadge'), Res: comp('SpriteFrameArray', 'LevelBadge') },
      },
    ],
  },
  {
    name: 'LevelSource',
    components: [
      {
        type: 'Action_DataRangeTrigger',
        props: {
          MinValue: 0,
          MaxValue: 4,
          Mode: DataDrawMode.Forward,
          ActionEvents: [handler('Level', 'Action_Variable', 'Set', '{0}:I')],
        },
      },
      {
        type: 'Trigger',
        props: {
          Trigger: ACTION_TRIGGER.Start,
          ActionEvents: [handler('LevelSource', 'Action_DataRangeTrigger', 'Do')],
        },
      },
    ],
  },
  {
    ...box('LevelUp', [120, 44], '#3fb37f', { y: -56 }, [
      { type: 'Button', props: { clickEvents: [handler('LevelSource', 'Action_DataRangeTrigger', 'Do')] } },
    ]),
    children: [text('LevelUpText', '升级 +1', 22)],
  },
]);

const timer = tile(
  'TimerDemo',
  '计时触发器 Trigger_Timer',
  [
    box('TimerLamp', [56, 56], '#ffd25a', { position: [-90, -12] }, [{ type: 'Action_Visible' }]),
    text('TimerStatus', '1 秒后开始', 24, { position: [60, -12] }, [
      { type: 'GalleryCounter', props: { label: comp('Label', 'TimerStatus') } },
    ]),
  ],
  [
    {
      type: 'Trigger_Timer',
      props: {
        FirstDelay: 1,
        Interval: 0.5,
        ActionEvents: [
          handler('TimerLamp', 'Action_Visible', 'Do'),
          handler('TimerStatus', 'GalleryCounter', 'hit', '计时'),
        ],
      },
    },
  ],
);

const remotePicture = tile('RemotePictureDemo', '网络图片 WWWSprite', [
  {
    name: 'RemotePic',
    size: [90, 90],
    position: [-90, -12],
    components: [
      { type: 'Sprite' },
      {
        type: 'WWWSprite',
        props: {
          LoadingObj: { $node: 'RemotePicLoading' },
          loadingDoneEvents: [handler('RemotePicStatus', 'GalleryCounter', 'hit', '已加载')],
        },
      },
    ],
  },
  text('RemotePicLoading', '加载中…', 20, { position: [-90, -12], active: false }),
  text('RemotePicStatus', '', 22, { position: [65, 20] }, [
    { type: 'GalleryCounter', props: { label: comp('Label', 'RemotePicStatus') } },
  ]),
  {
    ...box('RemotePicNext', [130, 44], '#3f8ae0', { position: [65, -40] }, [
      { type: 'Button', props: { clickEvents: [handler('RemotePicSource', 'Action_DataRangeTrigger', 'Do')] } },
    ]),
    children: [text('RemotePicNextText', '换一张', 22)],
  },
  {
    name: 'RemotePicSource',
    components: [
      {
        type: 'Action_DataRangeTrigger',
        props: {
          MinValue: 1,
          MaxValue: 17,
          Mode: DataDrawMode.Forward,
          ActionEvents: [handler('RemotePic', 'WWWSprite', 'SetUrl', '/res/head/{0}.svg')],
        },
      },
      {
        type: 'Trigger',
        props: {
          Trigger: ACTION_TRIGGER.Start,
          ActionEvents: [handler('RemotePicSource', 'Action_DataRangeTrigger', 'Do')],
        },
      },
    ],
  },
]);

const itemList = tile('ItemListDemo', '列表 ItemContainer', [
  {
    name: 'ItemList',
    size: [330, 70],
    components: [
      { type: 'Layout', props: { type: 'horizontal', spacingX: 8, paddingLeft: 4 } },
      { type: 'ItemContainer', props: { ItemTemplate: { $node: 'ItemList/ItemTemplate' }, MaxCacheItemNum: 2 } },
    ],
    children: [
      {
        ...box('ItemTemplate', [74, 64], '#3f8ae0', {}, [{ type: 'Variables' }]),
        children: [
          text('name', '{0}', 20, { y: 12 }, [
            { type: 'Action_Variable' },
            {
              type: 'Sugar_FillLabelWhenVarChange',
              props: { FillTarget: comp('Label', 'ItemList/ItemTemplate/name') },
            },
          ]),
          text('score', '{0} 分', 18, { y: -14, color: '#ffd25a' }, [
            { type: 'Action_Variable' },
            {
              type: 'Sugar_FillLabelWhenVarChange',
              props: { FillTarget: comp('Label', 'ItemList/ItemTemplate/score') },
            },
          ]),
        ],
      },
    ],
  },
  {
    ...box('ItemListNext', [130, 40], '#3fb37f', { y: -58 }, [
      { type: 'Button', props: { clickEvents: [handler('ItemListNext', 'GalleryListSource', 'next')] } },
      { type: 'GalleryListSource', props: { container: comp('ItemContainer', 'ItemList') } },
      {
        type: 'Trigger',
        props: { Trigger: ACTION_TRIGGER.Start, ActionEvents: [handler('ItemListNext', 'GalleryListSource', 'next')] },
      },
    ]),
    children: [text('ItemListNextText', '换一批', 22)],
  },
]);

/** The gallery's demos, each a prefab, in page order. */
export const KIT_DEMOS: NodeSpec[] = [
  longPress,
  checkbox,
  chooser,
  countdown,
  glide,
  loading,
  artFont,
  shake,
  sheet,
  trail,
  variable,
  timer,
  remotePicture,
  itemList,
];

/** Builds the kit gallery into the engine's scene: art, the frame-sheet pack, then each demo from its prefab. */
export async function buildKitGallery(engine: Engine): Promise<Node> {
  const res = engine.resources;
  registerGalleryArt(engine);
  const sheetFrame = await res.load<SpriteFrame>('Kit/sheet', 'image');
  const pack = ResPackManager.Ins.GetPack('kit') ?? ResPackManager.Ins.AddPack(new ResPack('kit'));
  pack.Add('sheet', sheetFrame);

  const root = instantiate({
    name: 'KitGallery',
    size: [750, 1334],
    color: '#1d2340',
    components: [
      { type: 'Graphics', props: { shape: 'rect' } },
      { type: 'Canvas', props: { fitHeight: true } },
    ],
    children: [text('KitTitle', 'Melodix 组件库', 40, { y: 630, color: '#ffd25a' })],
  });
  const prefabs = await Promise.all(
    KIT_DEMOS.map((tree) => {
      const path = `Kit/Prefabs/${tree.name}`;
      res.register(path, 'prefab', () => tree);
      return res.load<Prefab>(path, 'prefab');
    }),
  );
  prefabs.forEach((prefab, i) => {
    const node = instantiate(prefab);
    node.setPosition(i % 2 === 0 ? -182 : 182, 515 - Math.floor(i / 2) * 180);
    root.addChild(node);
  });
  engine.scene.addChild(root);
  return root;
}
