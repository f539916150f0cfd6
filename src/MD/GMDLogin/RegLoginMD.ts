import { MD } from '../GMDBase/MD';
import { ServerList } from './ServerList';

declare module '../GMDBase/MD' {
  interface MDSlots {
    ServerList?: ServerList;
  }
}

/** Fills the login module's registry slots: `ServerList`. */
export function regLoginMD(): void {
  MD.ServerList = ServerList.Singletion;
}
