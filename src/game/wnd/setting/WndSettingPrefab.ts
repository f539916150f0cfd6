import type { NodeSpec } from '../../../engine';
import { BROWN, dim, handler, iconButton, popupPanel, ref, SCREEN, sliced, text } from '../../ui/prefabBuilders';
import './WndSetting';

const setting = (m: string) => handler('WndSetting', m);

/** A switch: green "开" when on, grey "关" when off; a screen reader calls it by `spokenName`. */
function settingSwitch(name: string, spokenName: string, y: number, click: unknown): NodeSpec[] {
  return [
    text(name + 'Label', spokenName, 38, [-150, y], { color: BROWN, bold: true, width: 200 }),
    {
      name,
      id: name,
      position: [130, y],
      size: [180, 84],
      components: [{ type: 'Button', props: { clickEvents: [click], accessibleName: spokenName } }],
      children: [
        sliced('On', 'btn_green', [180, 84], 40),
        sliced('Off', 'btn_grey', [180, 84], 40, { active: false }),
        text('Txt', '开', 38, [0, 2], { bold: true, width: 160, outline: '#00000055', outlineWidth: 2 }),
      ],
    },
  ];
}

/** Sound effects and music, on or off. */
export const WndSettingPrefab: NodeSpec = {
  name: 'WndSetting',
  size: SCREEN,
  components: [{ type: 'WndSetting', props: { soundToggle: ref('SoundToggle'), musicToggle: ref('MusicToggle') } }],
  children: [
    dim(),
    popupPanel(
      '设置',
      [580, 480],
      [
        ...settingSwitch('SoundToggle', '音效', 60, setting('toggleSound')),
        ...settingSwitch('MusicToggle', '音乐', -70, setting('toggleMusic')),
        iconButton('CloseBtn', 'close', [76, 76], [262, 222], setting('close')),
      ],
    ),
  ],
};
