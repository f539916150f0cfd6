import WebSocket from 'ws';
import { encodeRequestFrame } from '../../src/shared/GameProtocol';

/** A logged-in game socket of `code`'s player; answers it with the key its uploads are signed over. */
export function gameLogin(url: string, code: string): Promise<{ ws: WebSocket; key: string }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('error', reject);
    ws.once('open', () =>
      ws.send(encodeRequestFrame(JSON.stringify({ n: 'ck', tp: 'wxg', wxg: { a: 'MELODIX', c: code } }), 1, 1)),
    );
    const on = (d: WebSocket.RawData) => {
      const text = d.toString();
      if (!text.startsWith('{"l":1,')) return;
      ws.off('message', on);
      ws.on('error', () => {});
      const answer = JSON.parse(text.slice(text.lastIndexOf('#E#') + 3));
      if (answer.r !== 0) reject(new Error(`login refused: ${text}`));
      else resolve({ ws, key: String(answer.k) });
    };
    ws.on('message', on);
  });
}
