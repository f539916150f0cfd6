/**
 * Channel table: one row per reward button. Every shipped row has its function equal to its
 * channel and a daily limit of 9999 views; `Param` goes to the reward function.
 */
export const VideoADHead = [
  'ID',
  'AdChannel',
  'AdFunc',
  'NumType',
  'Num',
  'Param',
  'ADUnitId_TT',
  'ADUnitId_BAIDU',
  'ADUnitId_OPPO',
  'ADUnitId_VIVO',
] as const;

export type VideoADRow = [number, number, number, number, number, number, string, string, string, string];

/** Ad unit IDs of the other providers; this profile never reads them. */
export const VideoADUnitIds = {
  TT: 'k3v9q2x7m1p8r4t6zq',
  BAIDU: '7204519',
  OPPO: '318846',
  VIVO: '9f2c4e7a1b3d5f6e8a0c2e4f6a8b0d1c',
};

const PARAMS: Record<number, number> = { 1: 5, 2: 3000, 3: 0, 4: 0, 5: 2, 6: 2, 15: 3, 16: 3 };

function row(id: number): VideoADRow {
  const u = VideoADUnitIds;
  return [id, id, id, 1, 9999, PARAMS[id] ?? 1, u.TT, u.BAIDU, u.OPPO, u.VIVO];
}

export const VideoADRows: readonly VideoADRow[] = Array.from({ length: 21 }, (_, i) => row(i + 1));
