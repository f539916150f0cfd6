// Coins and money as the game shows them and the server pays them, written once.

/** 100 coins are worth one fen, so 10 000 coins are one yuan. */
export const COINS_PER_FEN = 100;
export const FEN_PER_YUAN = 100;

/** The coins a withdrawal of `fen` takes. */
export function coinsOfFen(fen: number): number {
  return fen * COINS_PER_FEN;
}

/** The whole fen `coins` are worth, rounded down. */
export function fenOfCoins(coins: number): number {
  return Math.floor(coins / COINS_PER_FEN);
}

/** The yuan `coins` are worth, in whole fen rounded down (3456 coins are 0.34). */
export function yuanOfCoins(coins: number): number {
  return fenOfCoins(coins) / FEN_PER_YUAN;
}

/** The withdrawal amounts offered, in fen, while the server's configuration says none other. */
export const DEFAULT_WITHDRAWAL_FEES: readonly number[] = [30, 50, 100, 200, 500, 1000];

/** The public configuration's entry that lists the withdrawal amounts the server takes, in fen ("30,50,…"). */
export const WITHDRAWAL_FEES_ENTRY = 'WithdrawalFees';

/** A list of withdrawal amounts as the public configuration writes it; null unless every one is a whole number of fen. */
export function parseWithdrawalFees(text: string): number[] | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length === 0 || parts.some((p) => !/^[1-9]\d{0,8}$/.test(p))) return null;
  return parts.map(Number);
}

export function formatWithdrawalFees(fees: readonly number[]): string {
  return fees.join(',');
}
