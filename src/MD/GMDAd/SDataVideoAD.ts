import { VideoADHead, VideoADRows } from './VideoAD';

/** A table in the shared table format: key column, column names, key → row. */
export interface VideoADTable {
  info: { key: string; type: string };
  head: readonly string[];
  body: Record<string, readonly unknown[]>;
}

export type VideoADFD = Record<`I_${string}`, number>;

function fieldIndex(head: readonly string[]): VideoADFD {
  const fd: VideoADFD = {};
  head.forEach((name, i) => (fd[`I_${name}`] = i));
  return fd;
}

/** The channel table with its channel index. */
export class SDataVideoAD {
  readonly FD: VideoADFD;
  /** Channel numbers present, ascending, as text. */
  readonly ChannelList: string[];
  private readonly byChannel = new Map<number, readonly unknown[]>();

  constructor(readonly table: VideoADTable) {
    this.FD = fieldIndex(table.head);
    const keys = Object.keys(table.body).sort((a, b) => Number(a) - Number(b));
    for (const k of keys) {
      const r = table.body[k];
      // A later row with the same channel replaces an earlier one.
      this.byChannel.set(Number(r[this.FD.I_AdChannel]), r);
    }
    this.ChannelList = [...this.byChannel.keys()].sort((a, b) => a - b).map(String);
  }

  GetChannel(n: number): readonly unknown[] | undefined {
    return this.byChannel.get(Number(n));
  }

  /** A numeric cell of a channel's row, 0 when the row or cell is missing. */
  num(channel: number, column: string): number {
    const r = this.GetChannel(channel);
    const i = this.FD[`I_${column}`];
    return r && i !== undefined ? Number(r[i]) || 0 : 0;
  }
}

export function videoADTable(): VideoADTable {
  const body: Record<string, readonly unknown[]> = {};
  for (const r of VideoADRows) body[String(r[0])] = r;
  return { info: { key: 'ID', type: 'int' }, head: VideoADHead, body };
}

let shared = new SDataVideoAD(videoADTable());

/** The shared channel table. */
export function sDataVideoAD(): SDataVideoAD {
  return shared;
}

/** Rebuilds the shared channel table from another table of the same shape. */
export function ReNewSDataVideoAD(data: VideoADTable): SDataVideoAD {
  shared = new SDataVideoAD(data);
  return shared;
}
