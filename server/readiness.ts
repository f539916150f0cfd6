import type { AppServices } from './services';
import { missingMigrations } from './db/migrations/index';

/** Whether this process should get traffic, and why not. */
export interface Readiness {
  ready: boolean;
  /** The database answered within the check's time. */
  database: boolean;
  /** Every migration this build knows is applied. */
  migrations: boolean;
  /** Messages from the other processes are heard (always true for a process alone). */
  presence: boolean;
  shuttingDown: boolean;
}

/** A database that takes longer than this to answer one small query counts as unreachable. */
const DATABASE_CHECK_MS = 2_000;

export async function readiness(services: AppServices, shuttingDown: boolean): Promise<Readiness> {
  const { db } = services;
  let missing: string[] | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    missing = await Promise.race([
      missingMigrations(db.kysely, db.dialect),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('database check timed out')), DATABASE_CHECK_MS);
      }),
    ]);
  } catch {
    missing = null;
  } finally {
    clearTimeout(timer);
  }
  const state = {
    database: missing !== null,
    migrations: missing?.length === 0,
    presence: services.presence.live,
    shuttingDown,
  };
  return { ready: state.database && state.migrations && state.presence && !shuttingDown, ...state };
}
