import { currentEngine, type SpriteFrame } from '../../../engine';

/** A named set of pictures. */
export class ResPack {
  private pictures = new Map<string, SpriteFrame>();

  constructor(readonly name: string) {}

  Add(name: string, frame: SpriteFrame): void {
    this.pictures.set(name, frame);
  }

  GetSpriteFrame(name: string): SpriteFrame | null {
    return this.pictures.get(name) ?? null;
  }
}

/**
 * The resource-pack manager the frame-sheet components read from: packs by name, each handing out
 * pictures by name. `LoadPack` fills a pack from resource paths.
 */
export class ResPackManager {
  static readonly Ins = new ResPackManager();
  private packs = new Map<string, ResPack>();

  GetPack(name: string): ResPack | null {
    return this.packs.get(name) ?? null;
  }

  AddPack(pack: ResPack): ResPack {
    this.packs.set(pack.name, pack);
    return pack;
  }

  /** Loads pictures (name → resource path) into a pack; missing pictures are logged and left out. */
  async LoadPack(name: string, pictures: Record<string, string>): Promise<ResPack> {
    const pack = this.GetPack(name) ?? this.AddPack(new ResPack(name));
    const res = currentEngine().resources;
    await Promise.all(
      Object.entries(pictures).map(([pic, path]) =>
        res.load<SpriteFrame>(path, 'image').then(
          (f) => pack.Add(pic, f),
          (err) => console.error('ResPackManager', name, path, err?.message ?? err),
        ),
      ),
    );
    return pack;
  }
}
