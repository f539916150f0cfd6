import { currentEngine, type SpriteFrame } from '../../../engine';

/** The network picture loader: a picture by web address, cached by the engine's resources. */
export const RemoteImageLoader = {
  load(url: string): Promise<SpriteFrame> {
    return currentEngine().resources.loadRemoteImage(url);
  },
};
