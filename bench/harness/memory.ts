/** Memory of a bench process, read after a full collection through its inspector. */
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import type { BenchProcess } from './processes';

export interface MemoryReading {
  /** Resident set, from /proc (Linux). */
  rssKiB: number;
  /** V8 heap in use plus memory held outside it (buffers). */
  heapKiB: number;
}

function inspectorCall(ws: WebSocket, id: number, method: string, params: object = {}): Promise<any> {
  return new Promise((resolve, reject) => {
    const on = (d: WebSocket.RawData) => {
      const msg = JSON.parse(d.toString());
      if (msg.id !== id) return;
      ws.off('message', on);
      if (msg.error) reject(new Error(`${method}: ${msg.error.message}`));
      else resolve(msg.result);
    };
    ws.on('message', on);
    ws.send(JSON.stringify({ id, method, params }));
  });
}

/** Collects garbage in the process (twice: finalisers free more) and reads its memory. */
export async function collectedMemory(proc: BenchProcess): Promise<MemoryReading> {
  const url = proc.inspector();
  if (!url) throw new Error('start the process with BENCH_INSPECT=1 to read its collected memory');
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  try {
    await inspectorCall(ws, 1, 'HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 200));
    await inspectorCall(ws, 2, 'HeapProfiler.collectGarbage');
    const usage = await inspectorCall(ws, 3, 'Runtime.evaluate', {
      expression: 'JSON.stringify(process.memoryUsage())',
      returnByValue: true,
    });
    const m = JSON.parse(usage.result.value) as NodeJS.MemoryUsage;
    const status = readFileSync(`/proc/${proc.pid}/status`, 'utf8');
    const rss = /VmRSS:\s+(\d+)\s+kB/.exec(status);
    if (!rss) throw new Error(`no VmRSS for process ${proc.pid}`);
    return { rssKiB: Number(rss[1]), heapKiB: (m.heapUsed + m.external) / 1024 };
  } finally {
    ws.close();
  }
}
