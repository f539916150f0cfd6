import type { SocketLike } from '../../platform/Platform';

/** A browser WebSocket seen through the engine's socket shape; messages arrive as text. */
export function wrapWebSocket(ws: WebSocket): SocketLike {
  ws.binaryType = 'arraybuffer';
  const decoder = new TextDecoder();
  const s: SocketLike = {
    get readyState() {
      return ws.readyState;
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: (data: string) => ws.send(data),
    close: (code?: number, reason?: string) => ws.close(code, reason),
  };
  ws.onopen = () => s.onopen?.();
  ws.onmessage = (e: MessageEvent) => {
    const data = e.data;
    s.onmessage?.(typeof data === 'string' ? data : decoder.decode(data as ArrayBuffer));
  };
  ws.onerror = (e) => s.onerror?.(e);
  ws.onclose = (e) => s.onclose?.(e.code, e.reason);
  return s;
}
