// The chunk of the windows the first screen does not show: importing a prefab registers its
// window class and the components only it uses.
import { Mask, registerComponent, ScrollView, type NodeSpec } from '../../engine';
import { WndBuyLifePrefab } from './buyLife/WndBuyLifePrefab';
import { WndLosePrefab } from './lose/WndLosePrefab';
import { WndMissionAwardPrefab } from './missionAward/WndMissionAwardPrefab';
import { WndMoneyPrefab } from './money/WndMoneyPrefab';
import { WndOnlinePrefab } from './online/WndOnlinePrefab';
import { WndPlayerPrefab } from './player/WndPlayerPrefab';
import { WndSettingPrefab } from './setting/WndSettingPrefab';
import { WndSignPrefab } from './sign/WndSignPrefab';
import { WndWinPrefab } from './win/WndWinPrefab';

// Only these windows' trees name the clipping and scrolling components, which the build keeps
// only where code uses the class: registered here, they come in this chunk, not the first one.
registerComponent('Mask', Mask);
registerComponent('ScrollView', ScrollView);

/** The later windows' prefabs by resource path. */
export const laterWindowPrefabs: ReadonlyMap<string, NodeSpec> = new Map(
  [
    WndMissionAwardPrefab,
    WndSignPrefab,
    WndWinPrefab,
    WndLosePrefab,
    WndPlayerPrefab,
    WndBuyLifePrefab,
    WndMoneyPrefab,
    WndOnlinePrefab,
    WndSettingPrefab,
  ].map((tree) => ['Prefabs/' + tree.name, tree]),
);
