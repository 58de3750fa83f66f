import type { ServerResponse } from 'node:http';
import { CODE_SUCCESS, CODE_TOKEN_EXPIRED, envelopeJson, PeerError } from './envelope.ts';
import { LosslessNumber, parseLossless, toJson } from './json.ts';
import { trimPath } from './router.ts';

const FAULT_KINDS = [
  'code',
  'expired',
  'silence',
  'disconnect',
  'non_json',
  'http_status',
  'null_data',
  'list_body',
  'rewrite',
] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  method?: string;
  kind: FaultKind;
  code?: number;
  msg?: string;
  status?: number;
  /** How many matching requests it hits; absent means until cleared. */
  times?: number;
  /** Query values a request must carry to match (one list's tab among several of one path). */
  query?: Record<string, string>;
  /** `rewrite`: the changes made to the real answer's data, in order. */
  edits?: Edit[];
}

/**
 * One change to an answer's data, at a dotted path from the data ("" is the data itself; "*" is
 * every element or key at that step). Exactly one of `value` (put there), `drop` (taken out),
 * `prefix` (put before every text at or beneath it) or `repeat` (the list cycled to that length;
 * `vary` names the key each copy makes its own, so a list of copies keeps distinct ids).
 */
export interface Edit {
  at: string;
  value?: unknown;
  drop?: true;
  prefix?: string;
  repeat?: number;
  vary?: string;
}

/** A test's list of edits stays small; a huge list comes from `repeat`, not from the control call. */
const MAX_EDITS = 64;
const MAX_REPEAT = 100_000;

interface ActiveFault extends Fault {
  remaining: number | null;
}

export class FaultTable {
  private faults: ActiveFault[] = [];

  /** Checks a control call's body; a second fault on the same path, method and query replaces the first. */
  /** `lossless` is the same body with its numbers as written, for the values edits put in. */
  add(input: unknown, lossless: unknown = input): Fault {
    const fault = validate(input, lossless);
    const same = (f: Fault) =>
      f.path === fault.path &&
      f.method === fault.method &&
      JSON.stringify(f.query) === JSON.stringify(fault.query);
    this.faults = this.faults.filter((f) => !same(f));
    this.faults.push({ ...fault, remaining: fault.times ?? null });
    return fault;
  }

  /** The fault this request meets, counting it against `times`. */
  take(method: string, path: string, query: URLSearchParams = new URLSearchParams()): Fault | null {
    const p = trimPath(path);
    const m = method.toUpperCase();
    const hit = this.faults.find(
      (f) =>
        f.path === p &&
        (f.method === undefined || f.method === m) &&
        Object.entries(f.query ?? {}).every(([k, v]) => query.get(k) === v),
    );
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

const bad = (msg: string) => new PeerError(400, msg, 400);

function validate(input: unknown, lossless: unknown): Fault {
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
  if (o.query !== undefined) {
    const q = o.query;
    if (
      typeof q !== 'object' ||
      q === null ||
      Array.isArray(q) ||
      !Object.values(q).every((v) => typeof v === 'string')
    ) {
      throw bad('fault.query must map names to texts');
    }
    fault.query = { ...(q as Record<string, string>) };
  }
  if (fault.kind === 'rewrite') {
    fault.edits = validateEdits((lossless as Record<string, unknown> | null)?.edits);
  } else if (o.edits !== undefined) throw bad('fault.edits belong to a rewrite');
  return fault;
}

function validateEdits(input: unknown): Edit[] {
  if (!Array.isArray(input) || input.length === 0 || input.length > MAX_EDITS) {
    throw bad(`fault.edits must be a list of 1 to ${MAX_EDITS} edits`);
  }
  return input.map((item, i) => {
    const what = `fault.edits[${i}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw bad(`${what} must be an object`);
    const e = item as Record<string, unknown>;
    if (typeof e.at !== 'string') throw bad(`${what}.at must be a dotted path`);
    const ops = (['value', 'drop', 'prefix', 'repeat'] as const).filter((k) => e[k] !== undefined);
    if (ops.length !== 1) throw bad(`${what} needs exactly one of value, drop, prefix, repeat`);
    const edit: Edit = { at: e.at };
    switch (ops[0]) {
      case 'value':
        edit.value = e.value;
        break;
      case 'drop':
        if (e.drop !== true) throw bad(`${what}.drop must be true`);
        edit.drop = true;
        break;
      case 'prefix':
        if (typeof e.prefix !== 'string') throw bad(`${what}.prefix must be a text`);
        edit.prefix = e.prefix;
        break;
      case 'repeat': {
        const n = e.repeat instanceof LosslessNumber ? Number(e.repeat.value) : Number.NaN;
        if (!Number.isInteger(n) || n < 1 || n > MAX_REPEAT)
          throw bad(`${what}.repeat must be 1 to ${MAX_REPEAT}`);
        edit.repeat = n;
        if (e.vary !== undefined) {
          if (typeof e.vary !== 'string') throw bad(`${what}.vary must be a key`);
          edit.vary = e.vary;
        }
      }
    }
    return edit;
  });
}

/** A rewrite that meets nothing at its path: the test that set it asked for something else. */
export class EditMissed extends Error {
  constructor(readonly at: string) {
    super(`fault edit at "${at}" matched nothing`);
  }
}

/**
 * The data a handler answered, as the wire carries it (numbers as written), with the edits made.
 * Works on a copy: the handler's objects may be the peer's own tables.
 */
export function rewrittenData(data: unknown, edits: readonly Edit[]): unknown {
  const holder = { data: parseLossless(toJson(data === undefined ? null : data)) };
  for (const edit of edits) {
    const steps = edit.at === '' ? [] : edit.at.split('.');
    let hits = 0;
    visit(holder, 'data', steps, (parent, key) => {
      hits++;
      apply(parent, key, edit);
    });
    if (hits === 0) throw new EditMissed(edit.at);
  }
  return holder.data;
}

type Parent = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Parent {
  return typeof value === 'object' && value !== null && !(value instanceof LosslessNumber);
}

/** Calls `hit` with the parent and key of every place the steps reach, deepest keys last. */
function visit(
  parent: Parent,
  key: string,
  steps: readonly string[],
  hit: (p: Parent, k: string) => void,
): void {
  if (steps.length === 0) {
    hit(parent, key);
    return;
  }
  const node = (parent as Record<string, unknown>)[key];
  if (!isContainer(node)) return;
  const [step, ...rest] = steps as [string, ...string[]];
  // Keys are listed first: a drop under "*" must not shift the elements still to visit.
  const keys =
    step === '*' ? Object.keys(node) : Object.hasOwn(node, step) || rest.length === 0 ? [step] : [];
  for (const k of keys.reverse()) visit(node, k, rest, hit);
}

function apply(parent: Parent, key: string, edit: Edit): void {
  const at = parent as Record<string, unknown>;
  if (edit.value !== undefined) {
    at[key] = edit.value;
  } else if (edit.drop) {
    if (Array.isArray(parent)) parent.splice(Number(key), 1);
    else delete at[key];
  } else if (edit.prefix !== undefined) {
    at[key] = prefixed(at[key], edit.prefix);
  } else if (edit.repeat !== undefined) {
    const list = at[key];
    if (!Array.isArray(list) || list.length === 0) throw new EditMissed(edit.at);
    at[key] = Array.from({ length: edit.repeat }, (_, i) => copyOf(list, i, edit.vary));
  }
}

function prefixed(value: unknown, prefix: string): unknown {
  if (typeof value === 'string') return prefix + value;
  if (Array.isArray(value)) return value.map((v) => prefixed(v, prefix));
  if (isContainer(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, prefixed(v, prefix)]));
  }
  return value;
}

/** The i-th row of a list cycled; past the originals, `vary` gets a value of its own kind. */
function copyOf(list: unknown[], i: number, vary: string | undefined): unknown {
  const copy = parseLossless(toJson(list[i % list.length]));
  const round = Math.floor(i / list.length);
  if (round === 0 || vary === undefined || !isContainer(copy) || Array.isArray(copy)) return copy;
  const v = copy[vary];
  if (v instanceof LosslessNumber) {
    copy[vary] = new LosslessNumber(String(BigInt(v.value.split('.')[0]!) + BigInt(round) * 1_000_000_000n));
  } else if (typeof v === 'string') copy[vary] = `${v}-${round}`;
  return copy;
}

/**
 * Answers a request the way the fault says. `silence`, `disconnect` and `rewrite` are left to the
 * caller, which owns the socket, the held-request list and the real handler.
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
    case 'rewrite':
      throw new Error(`fault kind ${fault.kind} is handled by the server`);
  }
}
