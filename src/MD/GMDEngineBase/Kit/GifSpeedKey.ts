/** A point of a speed curve over an animation: at `time` seconds the animation runs at `speed`. */
export class GifSpeedKey {
  constructor(
    public time = 0,
    public speed = 1,
  ) {}

  clone(): GifSpeedKey {
    return new GifSpeedKey(this.time, this.speed);
  }

  equals(other: GifSpeedKey | null | undefined): boolean {
    return !!other && other.time === this.time && other.speed === this.speed;
  }

  toString(): string {
    return JSON.stringify({ time: this.time, speed: this.speed });
  }

  /** Only the speed moves towards `to`; the time stays this key's. */
  lerp(to: GifSpeedKey, ratio: number): GifSpeedKey {
    return new GifSpeedKey(this.time, this.speed + (to.speed - this.speed) * ratio);
  }
}
