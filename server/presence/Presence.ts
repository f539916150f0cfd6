/**
 * What every server process must hear at once, whichever process it started on: a player's
 * archive changed (so the player's sockets on other processes get the push), and an account's
 * tokens were revoked (so no process answers one from its token cache).
 */
export interface PresenceMessages {
  /**
   * Archive values an upload changed. `changed` is null when they were too large to travel: the
   * receiver reads the archive itself. `sender` names the uploading socket, which gets no push.
   */
  archive: { account: number; sender: string; changed: Record<string, string> | null };
  revoke: { account: number };
}

export type PresenceTopic = keyof PresenceMessages;

/**
 * The seam between the processes of one deployment. `publish` reaches this process's
 * subscribers before it returns (nothing waits on the engine for them) and every other process's
 * through the engine.
 */
export interface Presence {
  /** Largest message, as JSON bytes, the engine carries; larger ones must send a reference. */
  readonly maxMessageBytes: number;
  /** False when this process is alone: a message reaches nobody but its own subscribers. */
  readonly crossesProcesses: boolean;
  /** False while messages from other processes may be missed (the engine is out of reach). */
  readonly live: boolean;
  /** `forOthers`, when given, is what other processes get instead (a smaller reference). */
  publish<T extends PresenceTopic>(
    topic: T,
    message: PresenceMessages[T],
    forOthers?: PresenceMessages[T],
  ): Promise<void>;
  subscribe<T extends PresenceTopic>(topic: T, listener: (message: PresenceMessages[T]) => void): void;
  /** `listener` runs each time the engine is reached again after messages may have been missed. */
  onResync(listener: () => void): void;
  close(): Promise<void>;
}

type Listener = (message: never) => void;

export interface PresenceLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** One process alone: delivery to its own subscribers, nothing crosses a process. */
export class LocalPresence implements Presence {
  readonly maxMessageBytes: number = Number.POSITIVE_INFINITY;
  readonly crossesProcesses: boolean = false;
  private readonly listeners = new Map<PresenceTopic, Listener[]>();
  protected readonly resyncListeners: (() => void)[] = [];

  constructor(protected readonly log?: PresenceLog) {}

  get live(): boolean {
    return true;
  }

  async publish<T extends PresenceTopic>(topic: T, message: PresenceMessages[T]): Promise<void> {
    this.deliver(topic, message);
  }

  subscribe<T extends PresenceTopic>(topic: T, listener: (message: PresenceMessages[T]) => void): void {
    const list = this.listeners.get(topic) ?? [];
    list.push(listener as Listener);
    this.listeners.set(topic, list);
  }

  onResync(listener: () => void): void {
    this.resyncListeners.push(listener);
  }

  async close(): Promise<void> {}

  /** Hands a message to this process's subscribers; one that throws does not stop the others. */
  protected deliver(topic: PresenceTopic, message: unknown): void {
    for (const l of this.listeners.get(topic) ?? []) {
      try {
        (l as (m: unknown) => void)(message);
      } catch (err) {
        this.failed(err);
      }
    }
  }

  protected failed(err: unknown): void {
    this.log?.error({ err }, 'presence listener failed');
  }
}
