/**
 * The sample nginx configuration (deploy/nginx/melodix.conf) run as it stands, with only its
 * addresses, names and certificate paths changed, in front of two server processes on one
 * database, with TLS on a certificate made for the test: the game page, the account API, the
 * content documents and the game socket's upgrade all pass through it and reach both processes;
 * the servers read each client's address from the proxy's header (TRUST_PROXY names the proxy),
 * and a forged X-Forwarded-For, through the proxy or straight at a process, is not believed. A
 * process that stops leaves the other serving through the proxy. Needs nginx and openssl: missing,
 * the suite fails under CI=true and is skipped with a notice otherwise.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { GameClient, wechatLogin } from '../../server/testing/gameClient';
import { DATABASES, progressRecord } from '../../server/testing/testApp';
import { describeNeeding } from '../describeNeeding';
import { CLUSTER_SECRETS } from '../faults/cluster';
import { creditEveryAccount, serverDatabase, type ServerDatabase } from '../faults/serverDatabase';
import { APP_ID, freePort, startServerProcess, type ServerProcess } from '../faults/serverProcess';

const ROOT = join(import.meta.dirname, '..', '..');
const SAMPLE = join(ROOT, 'deploy', 'nginx', 'melodix.conf');
/** Clients come from one loopback address, the proxy connects to the servers from another. */
const CLIENT_ADDRESS = '127.0.0.3';
const PROXY_ADDRESS = '127.0.0.2';
const FORGED = '203.0.113.9';

function findProgram(name: string, extra: string[]): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(':'), ...extra]) {
    const path = join(dir, name);
    if (dir && existsSync(path)) return path;
  }
  return null;
}
const nginx = findProgram('nginx', ['/usr/sbin', '/usr/local/sbin']);
const openssl = findProgram('openssl', ['/usr/bin']);

/** The suite, or its notice: a missing nginx or openssl fails CI and skips elsewhere. */
function describeProxy(name: string, fn: () => void): void {
  const missing =
    nginx && openssl
      ? null
      : `${nginx ? '' : 'nginx '}${openssl ? '' : 'openssl '}not found (apt-get install nginx openssl)`;
  describeNeeding(name, { missing, suites: 'the reverse-proxy test', check: 'has nginx and openssl' }, fn);
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request on a fresh connection from the client address, over TLS trusting `ca` or plain. */
function send(
  url: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string>; ca?: string } = {},
): Promise<Answer> {
  const u = new URL(url);
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const request = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: u.port,
        path: u.pathname + u.search,
        method: options.method ?? (body ? 'POST' : 'GET'),
        localAddress: CLIENT_ADDRESS,
        agent: false,
        ca: options.ca,
        servername: 'localhost',
        headers: {
          host: u.host,
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.end();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });
}

/** The client addresses a process logged for requests whose URL contains `mark`. */
function loggedAddresses(server: ServerProcess, mark: string): string[] {
  const addresses: string[] = [];
  for (const line of server.output().split('\n')) {
    if (!line.startsWith('{') || !line.includes(mark)) continue;
    const entry = JSON.parse(line) as { req?: { url?: string; remoteAddress?: string } };
    if (entry.req?.url?.includes(mark) && entry.req.remoteAddress) addresses.push(entry.req.remoteAddress);
  }
  return addresses;
}

describeProxy('nginx in front of two server processes', () => {
  const root = mkdtempSync(join(tmpdir(), 'melodix-proxy-'));
  const servers: ServerProcess[] = [];
  let proxy: ChildProcess | null = null;
  let proxyLog = '';
  let db: ServerDatabase | null = null;
  afterAll(async () => {
    proxy?.kill('SIGKILL');
    for (const s of servers) await s.kill('SIGKILL');
    await db?.drop();
    rmSync(root, { recursive: true, force: true });
  });

  it(
    'passes page, API and game socket through TLS and believes only its own address header',
    { timeout: 120_000 },
    async () => {
      // A certificate for localhost, made now.
      const cert = join(root, 'cert.pem');
      const key = join(root, 'key.pem');
      const made = spawnSync(
        openssl!,
        ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'].concat([
          '-addext',
          'subjectAltName=DNS:localhost,IP:127.0.0.1',
          '-keyout',
          key,
          '-out',
          cert,
        ]),
        { encoding: 'utf8' },
      );
      expect(made.status, made.stderr).toBe(0);
      const ca = readFileSync(cert, 'utf8');

      // Two processes on one database, serving a small built client of their own folder.
      const site = join(root, 'site');
      mkdirSync(join(site, 'dist', 'assets'), { recursive: true });
      const page = '<!doctype html><title>Melodix behind nginx</title><script src="/assets/app-1.js"></script>';
      writeFileSync(join(site, 'dist', 'index.html'), page);
      writeFileSync(join(site, 'dist', 'assets', 'app-1.js'), 'console.log("melodix");');
      const [tlsPort, plainPort, a, b] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
      const kind = DATABASES[DATABASES.length - 1];
      db = await serverDatabase(kind, join(root, 'data'));
      const env = {
        ...db.env,
        ...CLUSTER_SECRETS,
        TRUST_PROXY: PROXY_ADDRESS,
        SERVED_OVER_HTTPS: 'true',
        PUBLIC_HOSTS: `localhost:${tlsPort}`,
        GAME_SERVERS: `wss://localhost:${tlsPort}/game`,
        LOG_LEVEL: 'info',
        LOG_REQUESTS: 'true',
        LOG_FORMAT: 'json',
      };
      for (const [i, port] of [a, b].entries()) {
        servers.push(
          await startServerProcess({
            dataDir: join(root, 'data'),
            port,
            cwd: site,
            env: { ...env, GAME_LOGIC_SERVER_ID: String(i + 1) },
          }),
        );
      }

      // The sample, with this machine's addresses, names and certificate.
      const sample = readFileSync(SAMPLE, 'utf8');
      const conf = sample
        .replace('server 127.0.0.1:8081', `server 127.0.0.1:${a}`)
        .replace('server 127.0.0.1:8082', `server 127.0.0.1:${b}`)
        .replace(/^\s*listen \[::\]:(80|443)( ssl)?;\n/gm, '')
        .replace('listen 80;', `listen 127.0.0.1:${plainPort};`)
        .replace('listen 443 ssl;', `listen 127.0.0.1:${tlsPort} ssl;`)
        .replaceAll('server_name game.example.com;', 'server_name localhost;')
        .replace('/etc/ssl/melodix/fullchain.pem', cert)
        .replace('/etc/ssl/melodix/privkey.pem', key)
        .replace('proxy_http_version 1.1;', `proxy_http_version 1.1;\n    proxy_bind ${PROXY_ADDRESS};`);
      for (const changed of [String(a), String(b), String(tlsPort), cert, key, PROXY_ADDRESS])
        expect(conf).toContain(changed);
      // Every directive naming the sample's host or addresses was changed.
      const directives = conf.split('\n').filter((l) => !l.trim().startsWith('#'));
      expect(directives.filter((l) => /example\.com|:808[12]\b|\/etc\/ssl/.test(l))).toEqual([]);
      writeFileSync(join(root, 'melodix.conf'), conf);
      for (const d of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
        mkdirSync(join(root, 'tmp', d), { recursive: true });
      writeFileSync(
        join(root, 'nginx.conf'),
        `daemon off;
master_process off;
worker_processes 1;
pid ${root}/nginx.pid;
error_log ${root}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${root}/tmp/body;
  proxy_temp_path ${root}/tmp/proxy;
  fastcgi_temp_path ${root}/tmp/fastcgi;
  uwsgi_temp_path ${root}/tmp/uwsgi;
  scgi_temp_path ${root}/tmp/scgi;
  types { text/html html; application/javascript js; }
  include ${root}/melodix.conf;
}
`,
      );
      const args = ['-p', root, '-c', join(root, 'nginx.conf')];
      const tested = spawnSync(nginx!, ['-t', ...args], { encoding: 'utf8' });
      expect(tested.status, tested.stderr).toBe(0);
      proxy = spawn(nginx!, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      proxy.stdout!.on('data', (d) => (proxyLog += d));
      proxy.stderr!.on('data', (d) => (proxyLog += d));
      for (let i = 0; !(await portOpen(tlsPort)); i++) {
        if (i > 200 || proxy.exitCode !== null) throw new Error(`nginx did not start:\n${proxyLog}`);
        await new Promise((r) => setTimeout(r, 25));
      }
      const site_ = `https://localhost:${tlsPort}`;
      const forged = { 'x-forwarded-for': FORGED };

      // The page and its script, over TLS.
      const index = await send(`${site_}/?mark=page`, { ca, headers: { accept: 'text/html', ...forged } });
      expect(index.status).toBe(200);
      expect(index.headers['content-type']).toMatch(/^text\/html/);
      expect(index.body).toBe(page);
      // Served over HTTPS only: browsers are told to keep to it.
      expect(index.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
      expect((await send(`${site_}/assets/app-1.js`, { ca })).body).toBe('console.log("melodix");');
      // Plain HTTP is sent to HTTPS.
      const plain = await send(`http://localhost:${plainPort}/tav3/ver/flag`);
      expect(plain.status).toBe(301);
      expect(plain.headers.location).toBe('https://localhost/tav3/ver/flag');
      // The server list names the game socket behind the proxy.
      const list = await send(`${site_}/gameweb/MELODIX/Config1_0_1.xml`, { ca });
      expect(list.status).toBe(200);
      expect(list.body).toContain(`wss://localhost:${tlsPort}/game`);

      // The account API: sign-in, progress and a withdrawal, each with a forged address header.
      const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
        send(`${site_}${path}`, { ca, body, headers: { ...forged, ...headers } }).then((r) => {
          expect(r.status, r.body).toBe(200);
          return JSON.parse(r.body);
        });
      const { code } = await post('/dev/wechat/authorize', { nickname: 'Proxied' });
      const login = await post('/tav3/v2/wx/app/login', { appid: APP_ID, code });
      expect(login.status).toBe(1);
      const token = login.data.token as string;
      await creditEveryAccount(db, 9000);
      expect(
        (await post('/tav3/v2/game/data/set', progressRecord({ Diamond: 9000 }), { authorization: token })).status,
      ).toBe(1);
      expect(await post('/tav3/v2/qywx/pay', { pay_order_no: '31', fee: 30 }, { authorization: token })).toMatchObject({
        status: 1,
        data: { fee: 30, state: 'paid' },
      });
      expect(await db.query('select client_address from withdrawals')).toEqual([{ client_address: CLIENT_ADDRESS }]);

      // Requests spread over both processes, each read as from the client, never the forged address.
      for (let i = 0; i < 8; i++)
        expect((await send(`${site_}/healthz?mark=spread`, { ca, headers: forged })).status).toBe(200);
      // The processes write their log lines in batches: wait until all eight are out.
      await expect.poll(() => servers.flatMap((s) => loggedAddresses(s, 'mark=spread')).length).toBe(8);
      const seen = servers.map((s) => loggedAddresses(s, 'mark=spread'));
      expect(
        seen.every((addresses) => addresses.length > 0),
        JSON.stringify(seen),
      ).toBe(true);
      expect(new Set(seen.flat())).toEqual(new Set([CLIENT_ADDRESS]));
      expect(new Set(servers.flatMap((s) => loggedAddresses(s, 'mark=page')))).toEqual(new Set([CLIENT_ADDRESS]));
      // Straight at a process, the same header comes from a client, not the proxy: not believed.
      expect((await send(`http://127.0.0.1:${a}/healthz?mark=direct`, { headers: forged })).status).toBe(200);
      await expect.poll(() => loggedAddresses(servers[0], 'mark=direct')).toEqual([CLIENT_ADDRESS]);

      // The game socket's upgrade, over TLS, with a code minted through the proxy.
      const socketCode = (await post('/dev/wechat/authorize', { nickname: 'Proxied' })).code as string;
      const socket = await GameClient.connect(`wss://localhost:${tlsPort}/game`, { ca, localAddress: CLIENT_ADDRESS });
      const ck = await socket.call(wechatLogin(socketCode));
      expect(ck.body.r).toBe(0);
      expect((await socket.call({ n: 'existArchives' })).body).toMatchObject({ r: 0 });

      // One process stops; the proxy goes on with the other, and a new socket logs in there.
      expect(await servers[0].kill('SIGTERM')).toBe(0);
      for (let i = 0; i < 6; i++) expect((await send(`${site_}/healthz?mark=after`, { ca })).status).toBe(200);
      await expect.poll(() => loggedAddresses(servers[1], 'mark=after')).toHaveLength(6);
      const again = await GameClient.connect(`wss://localhost:${tlsPort}/game`, { ca, localAddress: CLIENT_ADDRESS });
      const code2 = (await post('/dev/wechat/authorize', { nickname: 'Proxied' })).code as string;
      expect((await again.call(wechatLogin(code2))).body.r).toBe(0);
      again.close();
      socket.close();
    },
  );
});
