import { Component, registerComponent } from '../../engine';

/** Keeps the frame durations of about the last second and reads frames per second from them. */
export class DebugUI_EngineFpsCM extends Component {
  private durations: number[] = [];
  private total = 0;

  update(dt: number): void {
    this.AddFrame(dt);
  }

  /** Adds one frame's duration (seconds); drops the oldest, one per frame, beyond a second. */
  AddFrame(dt: number): void {
    this.durations.push(dt);
    this.total += dt;
    if (this.total > 1 && this.durations.length > 1) this.total -= this.durations.shift()!;
  }

  /** [mean, min, max] frames per second; 0 where there is nothing to divide by. */
  GetFps(): [number, number, number] {
    const d = this.durations;
    if (!d.length) return [0, 0, 0];
    const avg = this.total / d.length;
    const longest = Math.max(...d);
    const shortest = Math.min(...d);
    const inv = (x: number) => (x > 0 ? Math.round(1 / x) : 0);
    return [inv(avg), inv(longest), inv(shortest)];
  }
}

registerComponent('DebugUI_EngineFpsCM', DebugUI_EngineFpsCM);
