/** Process-wide state of the framework and the game, and how to forget it between app runs. */
import { MD } from '../src/MD/GMDBase/MD';
import { defaultStorage } from '../src/MD/GMDBase/defaultStorage';
import { PlatformTags, selectPlatform } from '../src/MD/GMDBase/platform';
import { resetApp } from '../src/MD/GMDBase/appReset';
import { LCData } from '../src/MD/GMDWeakNetGameBase/LCData';
import { regWeakNetGameBaseMD } from '../src/MD/GMDWeakNetGameBase/RegWeakNetGameBaseMD';
import { startHeadless, type HeadlessEngine, type MemoryStorage } from '../src/engine/platforms/headless';
import { iosPlatform } from '../src/game/platform_ios/iosPlatform';

/**
 * Forgets every framework and game singleton, as a new process would (each registers its own
 * step with `onAppReset`), and selects the shipped iOS profile again.
 */
export function resetAppState(): void {
  resetApp();
  selectPlatform(iosPlatform, PlatformTags.Ios);
}

/**
 * A fresh app run with only the archive started, as the profile's module start-up leaves it
 * (keys completed, device marked), for tests of state that lives in the archive.
 */
export function startArchiveOnly(storage?: MemoryStorage): HeadlessEngine {
  resetAppState();
  const h = startHeadless({ storage });
  const log = console.log;
  console.log = () => {};
  try {
    regWeakNetGameBaseMD();
    MD.Storage = defaultStorage;
    LCData.AutoInitParams();
    if (!LCData.CanUseLocalData()) defaultStorage.Set(LCData.ParamName.LC_DATA, '1');
  } finally {
    console.log = log;
  }
  return h;
}
