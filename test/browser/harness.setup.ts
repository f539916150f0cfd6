import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A folder for this run, where the browser test files agree on which of them builds the client. */
    melodixRunDir: string;
  }
}

/** Gives every test file of one run the same scratch folder, removed when the run ends. */
export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'melodix-run-'));
  project.provide('melodixRunDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
