/**
 * The layer rule on real paths of this tree: {production, test} files × {allowed, crossing} imports
 * for each layer, and imports that leave the source folders alone. The shared folder depends on
 * nothing else, and the server reaches the client's code only through it.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import { layersRule } from './layers.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const at = (file: string, source: string) => ({ filename: `${process.cwd()}/${file}`, code: source });

tester.run('layers', layersRule, {
  valid: [
    at('src/game/GameScene.ts', "import { MD } from '../MD/GMDBase/MD';"),
    at('src/MD/GMDAd/X.ts', "import { Node } from '../../engine';"),
    at('src/app/main.ts', "import { installWebHost } from '../host';"),
    at('server/accounts/progress.ts', "import { x } from '../../src/shared/Songtask';"),
    at('server/game/GameServer.ts', "import { sign } from '../../src/shared/Sign.ts';"),
    at('src/game/net/RewardClaims.ts', "import { claimPace } from '../../shared/pace';"),
    at('src/MD/GMDBase/GMDBaseIndex.ts', "export { MD5 } from '../../shared/MD5';"),
    at('src/host/analytics/AnalyticsForwarder.ts', "import { HostPaths } from '../../shared/accountApi';"),
    at('src/engine/core/Node.test.ts', "import { reset } from '../../../test/appState';"),
    at('src/game/testing/fixture.ts', "import { startTestApp } from '../../../server/testing/testApp';"),
    at('src/engine/core/Node.ts', "import { z } from 'vitest';"),
  ],
  invalid: [
    ['src/engine/core/Node.ts', "import { MD } from '../../MD/GMDBase/MD';"],
    ['src/MD/GMDBase/MD.ts', "import { GameData } from '../../game/Data/GameData';"],
    ['src/game/GameScene.ts', "export * from '../host';"],
    ['src/host/WebHost.ts', "import { MD } from '../MD/GMDBase/MD';"],
    ['server/app.ts', "const m = import('../src/engine/platforms/dom');"],
    ['server/app.ts', "export { launchGame } from '../src/game/GameScene';"],
    ['server/game/GameServer.ts', "import { LCData } from '../../src/MD/GMDWeakNetGameBase/LCData';"],
    ['server/claims/ClaimService.ts', "import { SDataSong } from '../../src/game/sdata/SDataSong';"],
    ['src/shared/rewards.ts', "import { MD } from '../MD/GMDBase/MD';"],
    ['src/shared/GameProtocol.ts', "import { Node } from '../engine';"],
  ].map(([file, code]) => ({ ...at(file, code), errors: [{ messageId: 'crossed' as const }] })),
});
