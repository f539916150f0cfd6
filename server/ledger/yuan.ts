import { FEN_PER_YUAN } from '../../src/shared/money';

/** An amount in fen written in yuan, as the operator pages and review notes show money. */
export function yuan(fen: number): string {
  return (fen / FEN_PER_YUAN).toFixed(2);
}
