import { join, resolve } from 'node:path';

/** Every setting the server reads, typed. `loadConfig` fills it from the environment. */
export interface ServerConfig {
  /** "development" or "production": production turns the development providers off. */
  mode: 'development' | 'production';
  host: string;
  port: number;
  /** Folder for the SQLite file and the generated development secrets. */
  dataDir: string;
  /** SQLite file used when `databaseUrl` is empty. */
  databaseFile: string;
  /** PostgreSQL connection string; when set it wins over SQLite. */
  databaseUrl: string;
}

const DEFAULT_DATA_DIR = resolve(process.cwd(), 'var');

export function defaultConfig(): ServerConfig {
  return {
    mode: 'development',
    host: '0.0.0.0',
    port: 8080,
    dataDir: DEFAULT_DATA_DIR,
    databaseFile: join(DEFAULT_DATA_DIR, 'melodix.sqlite'),
    databaseUrl: '',
  };
}

/** Settings from environment variables over the development defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const base = defaultConfig();
  const dataDir = env.DATA_DIR ? resolve(env.DATA_DIR) : base.dataDir;
  return {
    ...base,
    mode: env.NODE_ENV === 'production' ? 'production' : 'development',
    host: env.HOST || base.host,
    port: env.PORT ? Number(env.PORT) : base.port,
    dataDir,
    databaseFile: env.DATABASE_FILE ? resolve(env.DATABASE_FILE) : join(dataDir, 'melodix.sqlite'),
    databaseUrl: env.DATABASE_URL ?? '',
  };
}
