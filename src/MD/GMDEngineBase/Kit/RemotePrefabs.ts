/*
 * Serves prefabs by their index in `Paths`, through callbacks. `LoadRes` raises `pending`, answers
 * from the cache or starts `load`, and the count drops just before the callback runs.
 * `WaitLoadDone` polls that count, so a path that keeps failing holds it back.
 */
import { Component, currentEngine, registerComponent, timers, type Prefab } from '../../../engine';

/** Prefabs loaded by path on demand, cached, with endless retries a second apart. */
export class RemotePrefabs extends Component {
  static Singletion: RemotePrefabs | null = null;
  Paths: string[] = [];
  private cache: (Prefab | null)[] = [];
  private pending = 0;

  get LoadingNum(): number {
    return this.pending;
  }

  onLoad(): void {
    RemotePrefabs.Singletion = this;
    this.cache = this.Paths.map(() => null);
  }

  GetRes(index: number): Prefab | null {
    return this.cache[index] ?? null;
  }

  LoadRes(index: number, callback: (prefab: Prefab) => void): void {
    this.pending++;
    const hit = this.cache[index];
    if (hit) {
      // Even a cache hit answers through a timer, so callers can rely on the callback never
      // running inside `LoadRes`.
      timers.setTimeout(() => {
        this.pending--;
        callback(hit);
      }, 1);
      return;
    }
    this.load(index, callback);
  }

  private load(index: number, callback: (prefab: Prefab) => void): void {
    // Both handlers belong to one `then`, so an exception thrown by `callback` is not mistaken for
    // a failed load and retried.
    currentEngine()
      .resources.load<Prefab>(this.Paths[index], 'prefab')
      .then(
        (prefab) => {
          this.pending--;
          console.log('加载窗体数量减少，减少后:', this.pending);
          this.cache[index] = prefab;
          callback(prefab);
        },
        (err) => {
          console.log('RemotePrefabs装载预制失败', err);
          timers.setTimeout(() => {
            console.log('重试装载预制');
            // Retries through `load`, not `LoadRes`, because this request is already counted in
            // `pending`.
            this.load(index, callback);
          }, 1000);
        },
      );
  }

  /** Calls back at the first 100 ms poll that finds nothing loading (never inside this call). */
  WaitLoadDone(callback: () => void): void {
    const id = timers.setInterval(() => {
      if (this.pending > 0) return;
      // Cleared before the callback so that it runs once, even if it throws.
      timers.clear(id);
      callback();
    }, 100);
  }
}

registerComponent('RemotePrefabs', RemotePrefabs, { menu: 'UI组件/RemotePrefabs' });
