// The chunk of the windows the first screen does not show: importing a prefab registers its
// window class and the components only it uses.
import type { NodeSpec } from '../../engine';
import { WndBuyLifePrefab } from './buyLife/WndBuyLifePrefab';
import { WndLosePrefab } from './lose/WndLosePrefab';
import { WndMissionAwardPrefab } from './missionAward/WndMissionAwardPrefab';
import { WndMoneyPrefab } from './money/WndMoneyPrefab';
import { WndOnlinePrefab } from './online/WndOnlinePrefab';
import { WndPlayerPrefab } from './player/WndPlayerPrefab';
import { WndSettingPrefab } from './setting/WndSettingPrefab';
import { WndSignPrefab } from './sign/WndSignPrefab';
import { WndWinPrefab } from './win/WndWinPrefab';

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
