import { createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';

/** Scheme word of WeChat Pay's API v3 `Authorization` header. */
export const WECHATPAY_SCHEME = 'WECHATPAY2-SHA256-RSA2048';

/** The five lines a request signature covers: method, path with query, time, nonce, body. */
export function requestMessage(method: string, pathWithQuery: string, timestamp: string, nonce: string, body: string) {
  return `${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`;
}

/** The three lines an answer (or notification) signature covers. */
export function answerMessage(timestamp: string, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`;
}

export function signRsaSha256(message: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64');
}

export function verifyRsaSha256(message: string, signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

export interface AuthorizationParts {
  mchid: string;
  nonce_str: string;
  signature: string;
  timestamp: string;
  serial_no: string;
}

/** The `Authorization` header of one request, signed with the merchant's private key. */
export function authorization(options: {
  method: string;
  pathWithQuery: string;
  body: string;
  mchId: string;
  serialNo: string;
  key: KeyObject;
  nowSeconds: number;
}): string {
  const timestamp = String(options.nowSeconds);
  const nonce = randomBytes(16).toString('hex');
  const signature = signRsaSha256(
    requestMessage(options.method, options.pathWithQuery, timestamp, nonce, options.body),
    options.key,
  );
  return (
    `${WECHATPAY_SCHEME} mchid="${options.mchId}",nonce_str="${nonce}",signature="${signature}",` +
    `timestamp="${timestamp}",serial_no="${options.serialNo}"`
  );
}

/** Reads an `Authorization` header back into its parts; null when it is not of this scheme. */
export function parseAuthorization(header: string | undefined): AuthorizationParts | null {
  if (!header?.startsWith(`${WECHATPAY_SCHEME} `)) return null;
  const parts: Record<string, string> = {};
  for (const m of header.slice(WECHATPAY_SCHEME.length + 1).matchAll(/(\w+)="([^"]*)"/g)) parts[m[1]] = m[2];
  const { mchid, nonce_str, signature, timestamp, serial_no } = parts;
  if (!mchid || !nonce_str || !signature || !timestamp || !serial_no) return null;
  return { mchid, nonce_str, signature, timestamp, serial_no };
}
