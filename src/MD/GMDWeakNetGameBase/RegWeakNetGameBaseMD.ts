import { MD } from '../GMDBase/MD';
import { LCData } from './LCData';
import type { ArchiveLogin } from './LCData';

declare module '../GMDBase/MD' {
  interface MDSlots {
    LCData?: typeof LCData;
    LoginInst?: () => ArchiveLogin | undefined;
  }
}

/** Stores the archive class as `MD.LCData` and the weak-net login accessor as `MD.LoginInst`. */
export function regWeakNetGameBaseMD(): void {
  MD.LCData = LCData;
  // The weak-net login stores its singleton in `MD.Login` when it is created; this game creates none.
  MD.LoginInst = () => MD.Login ?? undefined;
}
