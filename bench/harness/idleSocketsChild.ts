/**
 * Child process of idleSockets.ts: opens many game sockets, logs each in with the codes
 * it is given, keeps them alive with heartbeats, and reports to the parent over IPC. Runs apart
 * from the server so both sides have their own file-descriptor budget.
 */
import WebSocket from 'ws';
import { Req, decodeFrame, encodeRequestFrame } from '../../src/shared/GameProtocol';

interface Start {
  url: string;
  codes: string[];
  projectId: string;
  holdMs: number;
}

function login(url: string, code: string, projectId: string): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    const fail = () => resolve(null);
    ws.once('error', fail);
    ws.once('open', () => {
      ws.send(encodeRequestFrame(JSON.stringify({ n: Req.Login, tp: 'wxg', wxg: { a: projectId, c: code } }), 1, 1));
    });
    ws.on('message', (data) => {
      const frame = decodeFrame(data.toString());
      if (frame?.lid !== 1) return;
      const body = JSON.parse(frame.body || '{}') as { r?: number };
      ws.removeListener('error', fail);
      ws.on('error', () => {});
      resolve(body.r === 0 ? ws : null);
    });
  });
}

process.once('message', async (msg: Start) => {
  const open: WebSocket[] = [];
  const batch = 250;
  for (let i = 0; i < msg.codes.length; i += batch) {
    const got = await Promise.all(msg.codes.slice(i, i + batch).map((c) => login(msg.url, c, msg.projectId)));
    for (const ws of got) if (ws) open.push(ws);
  }
  process.send?.({ loggedIn: open.length });
  // One round of heartbeats while held, as logged-in clients send them.
  for (const ws of open) ws.send(encodeRequestFrame(JSON.stringify({ n: Req.Heartbeat }), 1));
  setTimeout(() => {
    const alive = open.filter((ws) => ws.readyState === WebSocket.OPEN).length;
    process.send?.({ alive }, () => process.exit(0));
  }, msg.holdMs);
});
