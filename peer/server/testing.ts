import { type ChildProcess, spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { once } from 'node:events';
import http from 'node:http';
import WebSocket from 'ws';
import type { Peer } from './peer.ts';
import { seedUser } from './routes/account.ts';
import { OSS_BUCKET } from './store/objects.ts';

/** Helpers for the peer's own tests: they wait on events, never on time. */

export interface Closed {
  code: number;
  reason: string;
}

export function closed(ws: WebSocket): Promise<Closed> {
  return new Promise((resolve) => {
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
}

export async function opened(ws: WebSocket): Promise<WebSocket> {
  if (ws.readyState !== WebSocket.OPEN) await once(ws, 'open');
  return ws;
}

export function nextMessage(ws: WebSocket): Promise<{ data: Buffer; isBinary: boolean }> {
  return new Promise((resolve) => {
    ws.once('message', (data, isBinary) => resolve({ data: data as Buffer, isBinary }));
  });
}

/** The next binary frame of a bridge socket, skipping its "connected" notice. */
export function nextData(ws: WebSocket): Promise<Buffer> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer, isBinary: boolean) => {
      if (!isBinary) return;
      ws.off('message', onMessage);
      resolve(data);
    };
    ws.on('message', onMessage);
  });
}

export function wsUrl(httpUrl: string, pathAndQuery: string): string {
  return `${httpUrl.replace(/^http/, 'ws')}${pathAndQuery}`;
}

/** A GET with the path sent byte for byte; fetch would normalise "/../" away before sending. */
export function rawGet(base: string, path: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

export async function postJson(base: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A user holding a token the peer issued, written straight into its database. */
export function issuedToken(peer: Peer, mobile: string | null = null): { id: bigint; token: string } {
  const max = peer.db.prepare('SELECT MAX(id) FROM users').pluck().get() as bigint | null;
  const id = max === null || max < 20001n ? 20001n : max + 1n;
  const token = `test-token-${id}`;
  peer.db.prepare('INSERT INTO users (id, mobile, token) VALUES (?, ?, ?)').run(id, mobile, token);
  return { id, token };
}

export interface ApiReply<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data: T;
}

/** One API call as the app makes it: query for GET, JSON body for POST, the token header when given. */
export async function apiCall<T = Record<string, unknown>>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body: object = {},
  token?: string,
  lang?: string,
): Promise<ApiReply<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.token = token;
  if (lang) headers.lang = lang;
  const query = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]));
  const res = await fetch(method === 'GET' ? `${base}${path}?${query}` : `${base}${path}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as ApiReply<T>;
}

/** The code the peer last sent to a number by SMS (for one purpose when given), read through its control call. */
export async function sentSmsCode(base: string, mobile: string, purpose?: string): Promise<string> {
  const query = purpose === undefined ? { mobile } : { mobile, purpose };
  return (await apiCall<{ code: string }>(base, 'GET', '/__control/sms', query)).data.code;
}

export interface LoginData {
  userinfo?: Record<string, unknown> & { token?: string };
}

/** A login by SMS as the app makes it: the code sent, read back and entered; the login's reply. */
export async function smsLogin(base: string, mobile: string): Promise<ApiReply<LoginData>> {
  await apiCall(base, 'POST', '/app/v1/sms/send', { mobile, event: 'mobilelogin' });
  const captcha = await sentSmsCode(base, mobile);
  return apiCall<LoginData>(base, 'POST', '/app/v1/user/mobile-login', { mobile, captcha });
}

/** The token of a fresh SMS login; a refused login fails the test with the peer's message. */
export async function smsLoginToken(base: string, mobile: string): Promise<string> {
  const reply = await smsLogin(base, mobile);
  const token = reply.data.userinfo?.token;
  if (!token) throw new Error(`SMS login of ${mobile} refused: ${reply.msg}`);
  return token;
}

/** A WeChat user of the sandbox, as one browser profile's simulated WeChat holds it. */
export function wechatIdentity(n: number): string {
  return n.toString(16).padStart(32, '0');
}

/** A code the sandbox's WeChat hands the user `identity` names, as the simulated WeChat asks for it. */
export async function wechatCode(base: string, identity: string): Promise<string> {
  const res = await postJson(base, '/sim/wechat/authorize', { identity });
  const reply = (await res.json()) as ApiReply<{ code: string } | null>;
  if (reply.code !== 1 || !reply.data) throw new Error(`no WeChat code: ${reply.msg}`);
  return reply.data.code;
}

/** A WeChat login of the user `identity` names, with a fresh code: the login's reply. */
export async function wechatLogin(base: string, identity: string): Promise<ApiReply<LoginData>> {
  const code = await wechatCode(base, identity);
  return apiCall<LoginData>(base, 'POST', '/app/v1/user/wechat-login', { code, platform: 'wechat_app' });
}

/** The session a road starts logged in with (the control call), by the account's number. */
export async function sessionToken(base: string, mobile: string): Promise<string> {
  const reply = await apiCall<{ userinfo: { token: string } }>(base, 'POST', '/__control/session', {
    mobile,
  });
  return reply.data.userinfo.token;
}

/** A repair order as the form sends it, with these purchase photos. */
export function repairOrder(buyRecords: string[]): Record<string, unknown> {
  return {
    product_type_id: 6,
    imei: 'K9A867530000010101',
    buy_records: buyRecords,
    fault_description: '无法开机',
    logistics_company: '顺丰速运',
    logistics_order_number: 'SF1234567890',
    contacts_name: '张三',
    contacts_phone: '13912345678',
    address: '深圳市南山区科技园1号',
  };
}

/** Two users for the ownership tests: 20001 holds token "tok-a" (13800000001), 20002 "tok-b" (13800000002). */
export function seedTwoUsers(peer: Peer): void {
  seedUser(peer, { id: 20001, token: 'tok-a', mobile: '13800000001' });
  seedUser(peer, { id: 20002, token: 'tok-b', mobile: '13800000002' });
}

export interface PeerProcess {
  url: string;
  port: number;
  exited: Promise<number | null>;
  /** What it printed so far (the SMS codes it "sent" among it). */
  output(): string;
  /** Resolves at its next output. */
  printed(): Promise<void>;
  stop(): void;
}

/**
 * The peer as its own process, started the way `npm start` starts it (no control calls) on free
 * ports and an empty database: what kills this process kills the real one.
 */
export function spawnPeer(): Promise<PeerProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'peer/server/main.ts', '--port', '0', '--fresh'],
    { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.stderr!.resume();
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /peer listening on (http:\/\/\S+)/.exec(text);
      if (match?.[1]) {
        const url = match[1];
        resolve({
          url,
          port: Number(new URL(url).port),
          exited,
          output: () => text,
          printed: () => new Promise((next) => child.stdout!.once('data', () => next())),
          stop: () => child.kill(),
        });
      }
    });
    void exited.then((code) => reject(new Error(`peer exited ${code}`)));
  });
}

/** A session of the spawned peer, by an SMS login whose code it printed. */
export async function processLoginToken(peer: PeerProcess, mobile: string): Promise<string> {
  await apiCall(peer.url, 'POST', '/app/v1/sms/send', { mobile, event: 'mobilelogin' });
  const printed = new RegExp(`SMS code for ${mobile}: (\\d{6})`);
  // The answer can come before the line reaches this process's end of the pipe.
  let match = printed.exec(peer.output());
  while (!match) {
    await peer.printed();
    match = printed.exec(peer.output());
  }
  const reply = await apiCall<LoginData>(peer.url, 'POST', '/app/v1/user/mobile-login', {
    mobile,
    captcha: match[1],
  });
  const token = reply.data.userinfo?.token;
  if (!token) throw new Error(`SMS login of ${mobile} refused: ${reply.msg}`);
  return token;
}

/** Object-store credentials as "/app/oss/getAuth" hands them out. */
export interface StoreAuth {
  endpoint: string;
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  key_prefix: string;
  expire_time: number;
}

export async function storeAuth(base: string, token: string): Promise<StoreAuth> {
  const reply = (await (await fetch(`${base}/app/oss/getAuth`, { headers: { token } })).json()) as {
    data: StoreAuth;
  };
  return reply.data;
}

const storeSign = (secret: string, text: string) => createHmac('sha1', secret).update(text).digest('base64');

/** A PUT signed as the app signs it, dated `nowMs`; `tweak` changes the headers after signing. */
export function signedPut(
  a: StoreAuth,
  key: string,
  body: string,
  nowMs: number,
  {
    type = 'text/plain',
    bucket = OSS_BUCKET,
    tweak = () => {},
  }: {
    type?: string;
    bucket?: string;
    tweak?: (headers: Record<string, string>) => void;
  } = {},
): Promise<Response> {
  const date = new Date(nowMs).toUTCString();
  const headers: Record<string, string> = {
    'content-type': type,
    'x-oss-date': date,
    'x-oss-forbid-overwrite': 'true',
    'x-oss-security-token': a.SecurityToken,
  };
  const text = `PUT\n\n${type}\n${date}\nx-oss-date:${date}\nx-oss-forbid-overwrite:true\nx-oss-security-token:${a.SecurityToken}\n/${bucket}/${key}`;
  headers.authorization = `OSS ${a.AccessKeyId}:${storeSign(a.AccessKeySecret, text)}`;
  tweak(headers);
  return fetch(`${a.endpoint}/${bucket}/${key}`, { method: 'PUT', headers, body });
}

/** A GET by a URL signed as the app signs it, good until `expires` (seconds). */
export function signedGet(
  a: StoreAuth,
  key: string,
  expires: number,
  extra = '',
  headers: Record<string, string> = {},
): Promise<Response> {
  const resource = `/${OSS_BUCKET}/${key}?security-token=${a.SecurityToken}${extra ? `&${extra}` : ''}`;
  const q = new URLSearchParams({
    OSSAccessKeyId: a.AccessKeyId,
    Expires: String(expires),
    Signature: storeSign(a.AccessKeySecret, `GET\n\n\n${expires}\n${resource}`),
    'security-token': a.SecurityToken,
  });
  return fetch(`${a.endpoint}/${OSS_BUCKET}/${key}?${q}${extra ? `&${extra}` : ''}`, { headers });
}
