import { currentEngine, type Sprite, type SpriteFrame } from '../../../engine';
import { traceLog } from '../../../MD/GMDBase/GMDBaseIndex';

/** Shows the picture resource at `path` in `sprite`; a missing one leaves the old picture. */
export function loadIcon(path: string, sprite: Sprite | null | undefined): void {
  traceLog(path);
  currentEngine()
    .resources.load<SpriteFrame>(path, 'image')
    .then(
      (frame) => {
        if (sprite?.node?.isValid) sprite.spriteFrame = frame;
      },
      () => console.log('LoadIcon err ' + path),
    );
}

/** Shows the picture at a web address (the player's WeChat avatar) in `sprite`. */
export function loadWXIcon(url: string, sprite: Sprite | null | undefined): void {
  console.log('加载微信头像' + url);
  if (!sprite || !url) return;
  currentEngine()
    .resources.loadRemoteImage(url)
    .then(
      (frame) => {
        if (sprite.node?.isValid) sprite.spriteFrame = frame;
      },
      () => console.log('加载微信头像失败 ' + url),
    );
}
