import { createHash } from 'node:crypto';
import type { ServerConfig } from '../config';
import { xmlEscape } from './xml';
import { WITHDRAWAL_FEES_ENTRY, formatWithdrawalFees } from '../../src/shared/money';

/** A generated document with the version that identifies its content. */
export interface ContentDocument {
  body: string;
  version: string;
}

function shortHash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/**
 * The server-list document: feature switches (`Func`, carrying the list's version) and the game
 * servers' socket URLs (`GameServer`). The version is a hash of the listed content, so it changes
 * exactly when the list does.
 */
export function serverListDocument(config: ServerConfig, gameServers: string[]): ContentDocument {
  const funcs = config.features.map((f) => `    <a name="${xmlEscape(f.name)}" v="${xmlEscape(f.v)}"/>`);
  const servers = gameServers.map((url) => `    <a url="${xmlEscape(url)}"/>`);
  const version = shortHash(JSON.stringify({ f: config.features, s: gameServers }));
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<ServerList>',
    `  <Func v="${version}">`,
    ...funcs,
    '  </Func>',
    '  <GameServer>',
    ...servers,
    '  </GameServer>',
    '</ServerList>',
    '',
  ].join('\n');
  return { body, version };
}

/**
 * The public configuration: one `a` element per entry, the configured ones and the withdrawal
 * amounts the server takes, which the game offers (they replace a configured entry of that name).
 */
export function pubConfigDocument(config: ServerConfig): ContentDocument {
  const entries = Object.entries({
    ...config.pubConfig,
    [WITHDRAWAL_FEES_ENTRY]: formatWithdrawalFees(config.withdrawalFees),
  });
  const version = shortHash(JSON.stringify(entries));
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<PubConfig v="${version}">`,
    ...entries.map(([name, value]) => `  <a name="${xmlEscape(name)}" value="${xmlEscape(value)}"/>`),
    '</PubConfig>',
    '',
  ].join('\n');
  return { body, version };
}

/** The app's version-check file: one element per distribution channel, named after it. */
export function versionCheckDocument(config: ServerConfig): ContentDocument {
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Versions>',
    ...config.appChannels.map((c) => `  <${c.name} v="${c.v}" f="${c.f}" url="${xmlEscape(c.url)}"/>`),
    '</Versions>',
    '',
  ].join('\n');
  return { body, version: shortHash(body) };
}

/** Paths of the documents, formed from the project identifier and configuration version. */
export function documentPaths(config: ServerConfig): {
  list: string;
  version: string;
  pub: string;
  appVersion: string;
} {
  const base = `/gameweb/${config.projectId}/Config${config.configVersion}`;
  return {
    list: `${base}.xml`,
    version: `${base}_v.xml`,
    pub: `/gameweb/Pub/${config.projectId}_PubConfg.xml`,
    appVersion: '/gameweb/KESTREL/apk_cn/var_url.xml',
  };
}
