/** Screen sides the function bar may dock to (bit set). */
export const FunBarDocker = { Left: 1, Right: 4, LeftRight: 5 } as const;
export type FunBarDocker = number;
