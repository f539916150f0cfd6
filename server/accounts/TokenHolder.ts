/** Who a valid token speaks for. */
export interface TokenHolder {
  id: number;
  openid: string | null;
}
