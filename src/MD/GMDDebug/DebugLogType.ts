/** Kinds of console lines the log console mirrors. */
export const DebugLogType = { Log: 0, Error: 1, Warn: 2 } as const;
export type DebugLogType = (typeof DebugLogType)[keyof typeof DebugLogType];
