/**
 * The index-only rule on real paths of this tree: outside the framework {index, inside module} ×
 * {import, re-export, side-effect import, augmentation, dynamic import}, tests left free, and a
 * framework file importing its own folder's index.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { frameworkIndexRule } from './frameworkIndex.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});
const at = (file: string, code: string) => ({ filename: `${process.cwd()}/${file}`, code });
const inside = (to: string, index: string) => ({ messageId: 'inside' as const, data: { to, index } });

tester.run('framework-index', frameworkIndexRule, {
  valid: [
    at('src/game/GameScene.ts', "import { MD } from '../MD/GMDBase/GMDBaseIndex';"),
    at('src/game/wnd/main/WndMain.ts', "import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';"),
    at('src/gallery/KitGallery.ts', "import '../MD/GMDEngineBase/Kit/KitIndex';"),
    at('src/game/wnd/sign/WndSign.ts', "declare module '../../../MD/GMDBase/GMDBaseIndex' { interface MDSlots {} }"),
    // Tests and their helpers may reach inside.
    at('src/game/wnd/main/WndMain.test.ts', "import { MD } from '../../../MD/GMDBase/MD';"),
    at('src/game/testing/fixture.ts', "import { fakeSlot } from '../../MD/GMDBase/testing/fakeSlot';"),
    // Inside the framework, folders use each other's modules and their own directly.
    at('src/MD/GMDLogin/LG.ts', "import { GameConn } from '../GMDNet/GameConn';"),
    at('src/MD/GMDBase/RegBaseMD.ts', "import { MD } from './MD';"),
    at('src/MD/GMDEngineBase/Wnd/WndBase.ts', "import { LongPress } from '../Kit/KitIndex';"),
    at('src/engine/core/Node.ts', "import { observe } from './observe';"),
  ],
  invalid: [
    {
      ...at('src/game/Data/GameData.ts', "import { MD } from '../../MD/GMDBase/MD';"),
      errors: [inside('src/MD/GMDBase/MD', 'src/MD/GMDBase/GMDBaseIndex.ts')],
    },
    {
      ...at('src/game/wnd/wndPrefabs.ts', "import '../../MD/GMDEngineBase/Wnd/WndPoptips';"),
      errors: [inside('src/MD/GMDEngineBase/Wnd/WndPoptips', 'src/MD/GMDEngineBase/Wnd/GMDWndIndex.ts')],
    },
    {
      ...at('src/game/wnd/sign/WndSign.ts', "declare module '../../../MD/GMDBase/MD' { interface MDSlots {} }"),
      errors: [inside('src/MD/GMDBase/MD', 'src/MD/GMDBase/GMDBaseIndex.ts')],
    },
    {
      ...at(
        'src/app/main.ts',
        "export { GameConn } from '../MD/GMDNet/GameConn';\nconst d = import('../MD/GMDDebug/DbgUI');",
      ),
      errors: [
        inside('src/MD/GMDNet/GameConn', 'src/MD/GMDNet/GMDNetIndex.ts'),
        inside('src/MD/GMDDebug/DbgUI', 'src/MD/GMDDebug/GMDDebugIndex.ts'),
      ],
    },
    {
      ...at('src/game/x.ts', "type T = typeof import('../MD/GMDBase/testing/fakeSlot');"),
      errors: [inside('src/MD/GMDBase/testing/fakeSlot', 'src/MD/GMDBase/GMDBaseIndex.ts')],
    },
    {
      ...at('src/MD/GMDBase/RegBaseMD.ts', "import { MD } from './GMDBaseIndex';"),
      errors: [{ messageId: 'ownIndex' as const }],
    },
    {
      ...at('src/MD/GMDEngineBase/Wnd/WndBase.ts', "import { WndLayers } from './GMDWndIndex';"),
      errors: [{ messageId: 'ownIndex' as const }],
    },
  ],
});
