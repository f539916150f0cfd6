import pino from 'pino';

/** The longest a written line waits in memory before it goes out. */
const FLUSH_MS = 250;
/** Bytes gathered before a write. */
const BATCH_BYTES = 4096;

let output: pino.DestinationStream | null = null;

/**
 * Where the JSON log goes: standard output, a few kilobytes a write instead of one write a line
 * (each line its own system call cost a game-socket sign-in a twentieth of its time). Lines wait
 * a quarter second at most, and the rest are written when the process exits. One per process.
 */
export function logOutput(): pino.DestinationStream {
  if (!output) {
    const stream = pino.destination({ dest: 1, sync: false, minLength: BATCH_BYTES });
    setInterval(() => stream.flush(), FLUSH_MS).unref();
    output = stream;
  }
  return output;
}
