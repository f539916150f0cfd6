import { platform } from '../GMDBase/platform';

/** The configuration's debug switches, read when needed so a change at run time takes effect. */
export const debugFlags = {
  get Debug(): boolean {
    return !!platform?.cfg.Debug;
  },
  get ShowConsole(): boolean {
    return !!platform?.cfg.Debug && !!platform?.cfg.DebugShowConsole;
  },
  get ShowFps(): boolean {
    return !!platform?.cfg.Debug && !!platform?.cfg.DebugShowFps;
  },
};
