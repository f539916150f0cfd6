// Reference: a bare `ws` server sending every text frame straight back.
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (ws) => ws.on('message', (d, isBinary) => ws.send(d, { binary: isBinary })));
wss.on('listening', () => console.log(`listening ${(wss.address() as { port: number }).port}`));
