import type { ServerResponse } from 'node:http';
import { CODE_SUCCESS, CODE_TOKEN_EXPIRED, envelopeJson, PeerError } from './envelope.ts';
import { trimPath } from './router.ts';

export const FAULT_KINDS = [
  'code',
  'expired',
  'silence',
  'disconnect',
  'non_json',
  'http_status',
  'null_data',
  'list_body',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  method?: string;
  kind: FaultKind;
  code?: number;
  msg?: string;
  status?: number;
  /** How many matching requests it hits; absent means until cleared. */
  times?: number;
}

interface ActiveFault extends Fault {
  remaining: number | null;
}

export class FaultTable {
  private faults: ActiveFault[] = [];

  /** Checks a control call's body; a second fault on the same path and method replaces the first. */
  add(input: unknown): Fault {
    const fault = validate(input);
    this.faults = this.faults.filter((f) => !(f.path === fault.path && f.method === fault.method));
    this.faults.push({ ...fault, remaining: fault.times ?? null });
    return fault;
  }

  /** The fault this request meets, counting it against `times`. */
  take(method: string, path: string): Fault | null {
    const p = trimPath(path);
    const m = method.toUpperCase();
    const hit = this.faults.find((f) => f.path === p && (f.method === undefined || f.method === m));
    if (!hit) return null;
    if (hit.remaining !== null && --hit.remaining <= 0) this.faults = this.faults.filter((f) => f !== hit);
    const { remaining: _, ...fault } = hit;
    return fault;
  }

  list(): Fault[] {
    return this.faults.map(({ remaining: _, ...f }) => f);
  }

  clear(): void {
    this.faults = [];
  }
}

function validate(input: unknown): Fault {
  const bad = (msg: string) => new PeerError(400, msg, 400);
  if (typeof input !== 'object' || input === null) throw bad('fault must be an object');
  const o = input as Record<string, unknown>;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) throw bad('fault.path must start with /');
  if (typeof o.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(o.kind)) {
    throw bad(`fault.kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const fault: Fault = { path: trimPath(o.path), kind: o.kind as FaultKind };
  if (o.method !== undefined) {
    if (typeof o.method !== 'string') throw bad('fault.method must be a text');
    fault.method = o.method.toUpperCase();
  }
  for (const key of ['code', 'status', 'times'] as const) {
    const v = o[key];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(`fault.${key} must be an integer`);
    fault[key] = v;
  }
  if (fault.times !== undefined && fault.times < 1) throw bad('fault.times must be at least 1');
  // 1xx are interim answers: writing one as the final status leaves the request hanging.
  if (fault.status !== undefined && (fault.status < 200 || fault.status > 599)) {
    throw bad('fault.status must be a final HTTP status (200-599)');
  }
  if (o.msg !== undefined) {
    if (typeof o.msg !== 'string') throw bad('fault.msg must be a text');
    fault.msg = o.msg;
  }
  return fault;
}

/**
 * Answers a request the way the fault says. `silence` and `disconnect` are left to the caller, which
 * owns the socket and the held-request list.
 */
export function answerFault(fault: Fault, res: ServerResponse, now: number): void {
  const { status, type, body } = faultReply(fault, now);
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

const JSON_TYPE = 'application/json; charset=utf-8';

function faultReply(fault: Fault, now: number): { status: number; type: string; body: string } {
  switch (fault.kind) {
    case 'code':
      return {
        status: 200,
        type: JSON_TYPE,
        body: envelopeJson(now, fault.code ?? 500, fault.msg ?? 'error', null),
      };
    case 'expired':
      return {
        status: 200,
        type: JSON_TYPE,
        body: envelopeJson(now, CODE_TOKEN_EXPIRED, fault.msg ?? 'token expired', null),
      };
    case 'null_data':
      return { status: 200, type: JSON_TYPE, body: envelopeJson(now, CODE_SUCCESS, 'success', null) };
    case 'list_body':
      return { status: 200, type: JSON_TYPE, body: '[]' };
    case 'non_json':
      // What a gateway in front of the real server answers when the server is down.
      return {
        status: 200,
        type: 'text/html; charset=utf-8',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      };
    case 'http_status': {
      const status = fault.status ?? 500;
      return { status, type: 'text/plain; charset=utf-8', body: fault.msg ?? `HTTP ${status}` };
    }
    case 'silence':
    case 'disconnect':
      throw new Error(`fault kind ${fault.kind} is handled by the server`);
  }
}
