// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decode, encode } from '../../src/ble_biz/tian_tong/pdu_util.ts';
import { fetchTransport, WebObjectStorage } from '../../src/platform/object_storage/web.ts';
import { SANDBOX_BOUND_TRACKER, SANDBOX_MOBILE, SANDBOX_SATELLITE } from '../devices/fleet.ts';
import { httpSatelliteNetwork } from '../devices/satellite_network_client.ts';
import { farEndReply } from './routes/satellite_network.ts';
import { FAR_END_REPLY_MS } from './store/satellite_cards.ts';
import { apiCall } from './testing.ts';

/**
 * The peer as `npm start` runs it, on a database file, killed with SIGKILL while writes are in
 * flight and started again on the same file: what it acknowledged is there once, and nothing is
 * there twice.
 */

interface PeerProcess {
  url: string;
  child: ChildProcess;
}

/**
 * Shared with afterEach so that a test failing midway still gets cleaned up: dataFile sets `dir`,
 * start sets `running`.
 */
let dir = '';
let running: PeerProcess | null = null;

afterEach(async () => {
  // The process has to be gone before its directory is removed, and kill waits for the exit. If
  // the test has already killed it, kill returns at once.
  if (running) await kill(running);
  running = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** `port` 0 takes a free one; a restart takes the port it had, so clients keep their address. */
async function start(file: string, port = 0): Promise<PeerProcess> {
  // The peer runs as its own process, from the repo root its paths are relative to.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'peer/server/main.ts', '--port', String(port), '--data', file, '--control'],
    { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Output arrives in pieces of any size, so it is collected and the pattern is tried on all of
    // it. The listener stays attached after the match, which keeps the pipe drained while the peer
    // runs.
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /peer listening on (http:\/\/\S+)/.exec(text);
      if (match?.[1]) resolve(match[1]);
    });
    // A peer that dies before it listens fails the test with its exit code instead of leaving it
    // to time out. Once the promise has resolved, this rejection has no effect, so the later
    // SIGKILL does not surface here.
    child.once('exit', (code) => reject(new Error(`peer exited ${code}`)));
  });
  running = { url, child };
  return running;
}

async function kill(peer: PeerProcess): Promise<void> {
  // A process ended by a signal has a null exitCode and its signalCode set, so both are checked.
  // Without this, a second call would wait for an exit event that has already passed.
  if (peer.child.exitCode !== null || peer.child.signalCode !== null) return;
  // The listener is attached before the signal goes out, so the exit cannot be missed.
  const exited = once(peer.child, 'exit');
  peer.child.kill('SIGKILL');
  await exited;
}

/** The peer killed once `acked` writes have been acknowledged, while the others are still going. */
function killAfter(peer: PeerProcess, acked: number) {
  let count = 0;
  let dead: Promise<void> | null = null;
  return {
    ack(): void {
      count++;
      // The kill is not awaited here, so the other writers go on sending while it lands. With
      // `acked` at 30 the 30th call starts it; a 31st, for an answer already on its way, finds
      // `dead` set and starts no second one.
      if (count >= acked && !dead) dead = kill(peer);
    },
    /** Waits for the kill: at once when the writers ended before it. */
    done: () => dead ?? kill(peer),
  };
}

/**
 * The old process must have exited before this is called, since the new one takes over its port
 * and its database file. A URL ending in :41234 gives port 41234.
 */
async function restarted(file: string, url: string): Promise<string> {
  running = null;
  return (await start(file, Number(new URL(url).port))).url;
}

function dataFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'tvx-peer-crash-'));
  return join(dir, 'peer.db');
}

/**
 * The tests that use sessions ask for a new one after the restart, so their checks do not depend
 * on a token issued before the kill.
 */
async function session(url: string, mobile: string): Promise<{ id: number; token: string }> {
  const answer = await apiCall<{ userinfo: { id: number; token: string } }>(
    url,
    'POST',
    '/__control/session',
    {
      mobile,
    },
  );
  return answer.data.userinfo;
}

/** Runs `write` until it fails (the peer is gone) or `max` times; `acked` hears each acknowledgement. */
async function writer(max: number, write: (i: number) => Promise<boolean>, acked: (i: number) => void) {
  // The writes of one writer run one after another, so each writer has at most one request open
  // when the kill comes. A false result is not counted, but the loop goes on; a thrown error ends
  // it. A write whose answer was lost may still have been stored.
  for (let i = 0; i < max; i++) {
    let ok: boolean;
    try {
      ok = await write(i);
    } catch {
      return;
    }
    if (ok) acked(i);
  }
}

describe('SIGKILL in the middle of writes', () => {
  it('keeps every acknowledged note once, and writes none twice', async () => {
    const file = dataFile();
    const peer = await start(file);
    const riders = await Promise.all(
      Array.from({ length: 6 }, (_, i) => session(peer.url, `1370000${String(7100 + i)}`)),
    );
    // Each rider's own picture, uploaded to the store as the app uploads it.
    const pictures = await Promise.all(
      riders.map(async (rider) => {
        const auth = (
          await apiCall<Record<string, string>>(peer.url, 'GET', '/app/oss/getAuth', {}, rider.token)
        ).data;
        const store = new WebObjectStorage(
          {
            endpoint: auth.endpoint!,
            bucket: auth.bucket_private!,
            credentials: () => ({
              accessKeyId: auth.AccessKeyId!,
              accessKeySecret: auth.AccessKeySecret!,
              securityToken: auth.SecurityToken!,
              expiration: auth.Expiration!,
            }),
          },
          fetchTransport,
        );
        const key = `${auth.key_prefix}halvex.tvxsports/image/crash.jpg`;
        await store.put(key, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
        return key;
      }),
    );
    const acked = new Set<string>();
    // Armed only after the sessions and uploads are done, so that the kill falls among the notes.
    // Six riders with 20 tries each can send 120, and the 30th acknowledgement sets it off.
    const stop = killAfter(peer, 30);
    await Promise.all(
      riders.map((rider, r) =>
        writer(
          20,
          async (i) =>
            (
              await apiCall(
                peer.url,
                'POST',
                '/app/post/create',
                { type: 1, title: `n${r}-${i}`, content: 'crash', img_list: [pictures[r]] },
                rider.token,
              )
            ).code === 1,
          (i) => {
            // The title is recorded before the count goes up, so the acknowledgement that starts
            // the kill is itself among those checked. Rider and round make each title unique, such
            // as n2-7.
            acked.add(`n${r}-${i}`);
            stop.ack();
          },
        ),
      ),
    );
    // Waits until the process has really exited. If the writers ended with fewer than 30
    // acknowledgements, this call does the killing.
    await stop.done();

    const url = await restarted(file, peer.url);
    const titles: string[] = [];
    for (const rider of riders) {
      const again = await session(url, `1370000${String(7100 + riders.indexOf(rider))}`);
      // A page with fewer than 100 entries is the last one. A list of exactly 100 costs one more
      // call, which comes back empty and ends the loop.
      for (let page = 1; ; page++) {
        const list = (
          await apiCall<{ list: { title: string }[] }>(
            url,
            'GET',
            '/app/post/list',
            { user_id: rider.id, page, limit: 100 },
            again.token,
          )
        ).data.list;
        titles.push(...list.map((n) => n.title));
        if (list.length < 100) break;
      }
    }
    // Without a minimum the comparison below would also hold for two empty lists.
    expect(acked.size).toBeGreaterThanOrEqual(30);
    // Sorted lists are compared, not sets, so an acknowledged note stored twice fails here. Titles
    // that were not acknowledged are left out, because a note can be stored and its answer lost.
    // The next check covers those as well: no title may occur twice.
    expect(titles.filter((t) => acked.has(t)).sort()).toEqual([...acked].sort());
    expect(new Set(titles).size).toBe(titles.length);
  }, 120_000);

  it('keeps every acknowledged wish once, one a rider a day', async () => {
    const file = dataFile();
    const peer = await start(file);
    // Many riders with few tries each, because a rider has one wish a day. The second try in each
    // writer is there to tempt the peer into storing another.
    const riders = await Promise.all(
      Array.from({ length: 40 }, (_, i) => session(peer.url, `1370000${String(7200 + i)}`)),
    );
    const acked = new Set<number>();
    const stop = killAfter(peer, 15);
    await Promise.all(
      riders.map((rider, r) =>
        writer(
          2,
          async () =>
            (
              await apiCall(
                peer.url,
                'POST',
                '/app/campaign/wash',
                { campaign_wish_id: 9001, content: JSON.stringify({ type: 0, content: `w${r}` }) },
                rider.token,
              )
            ).code === 1,
          () => {
            // The set holds riders while stop.ack counts answers. Were one rider acknowledged
            // twice, the set could fall short of the 15 expected at the end.
            acked.add(r);
            stop.ack();
          },
        ),
      ),
    );
    await stop.done();

    const url = await restarted(file, peer.url);
    for (const [r] of riders.entries()) {
      const again = await session(url, `1370000${String(7200 + r)}`);
      const mine = await apiCall<{ list: { content: string }[] }>(
        url,
        'GET',
        '/app/campaign/myWishRecord',
        { campaign_wish_id: 9001, page: 1, page_size: 50 },
        again.token,
      );
      // The stored content is itself JSON text, as it was sent, so it is parsed to reach the inner
      // text, such as w3 for rider 3.
      const contents = mine.data.list.map((w) => JSON.parse(w.content).content);
      // One not acknowledged may have been written before the kill, but never two.
      if (acked.has(r)) expect(contents, `rider ${r}`).toEqual([`w${r}`]);
      else
        expect(
          contents.filter((c) => c !== `w${r}`),
          `rider ${r}`,
        ).toEqual([]);
      expect(contents.length, `rider ${r}`).toBeLessThanOrEqual(1);
    }
    expect(acked.size).toBeGreaterThanOrEqual(15);
  }, 120_000);

  it('keeps every acknowledged satellite text, counted once with its one reply; each reply is handed over once', async () => {
    const file = dataFile();
    const peer = await start(file);
    const card = SANDBOX_SATELLITE.sim;
    const state = async (url: string) =>
      (
        await apiCall<{ card: { sms_used: number }; messages: { direction: string; text: string }[] }>(
          url,
          'GET',
          '/__control/satellite',
          { iccid: card.iccid },
        )
      ).data;
    // The card may already carry messages and a count, so the checks below work on the difference
    // from this snapshot.
    const before = await state(peer.url);
    const acked = new Set<string>();
    const stop = killAfter(peer, 12);
    const link = httpSatelliteNetwork(peer.url);
    await Promise.all(
      Array.from({ length: 4 }, (_, w) =>
        writer(
          8,
          (i) => link.submit(card, Uint8Array.from(encode(`t${w}-${i}`, '13912345678'))),
          (i) => {
            acked.add(`t${w}-${i}`);
            stop.ack();
          },
        ),
      ),
    );
    await stop.done();

    const url = await restarted(file, peer.url);
    const after = await state(url);
    const sent = after.messages.filter((m) => m.direction === 'out').map((m) => m.text);
    const replies = after.messages.filter((m) => m.direction === 'in').map((m) => m.text);
    // Skips as many outgoing messages as there were before, which relies on the list giving older
    // messages first. With two at the start, slice(2) leaves those of this test.
    const newSent = sent.slice(before.messages.filter((m) => m.direction === 'out').length);
    expect(newSent.filter((t) => acked.has(t)).sort()).toEqual([...acked].sort());
    expect(new Set(newSent).size).toBe(newSent.length);
    // The counter must grow by the texts stored, acknowledged or not. A kill between storing a
    // text and counting it would show up here as a difference.
    expect(after.card.sms_used - before.card.sms_used).toBe(newSent.length);
    // This runs before the wait below, so a text's reply has to be on record by now and not only
    // once FAR_END_REPLY_MS has passed.
    for (const text of newSent) expect(replies.filter((t) => t === farEndReply(text))).toHaveLength(1);

    // The terminal takes the replies; the peer is killed before it names them, and starts again.
    await new Promise((r) => setTimeout(r, FAR_END_REPLY_MS));
    // One client is used before and after the second restart, which works because the peer comes
    // back on the same port.
    const terminal = httpSatelliteNetwork(url);
    const heard = (await terminal.collect(card)).map((p) => decode(p)!.message);
    // If nothing had been handed over yet, the kill that follows would test nothing.
    expect(heard.length).toBeGreaterThan(0);
    await kill(running!);
    await restarted(file, url);
    // How many replies one call returns is left open, so it collects until a batch comes back
    // empty.
    for (;;) {
      const pdus = await terminal.collect(card);
      if (pdus.length === 0) break;
      heard.push(...pdus.map((p) => decode(p)!.message));
    }
    // Both sides are sorted lists with their repeats kept, so a lost reply and one handed over
    // twice both fail.
    expect(heard.sort()).toEqual(newSent.map(farEndReply).sort());
  }, 120_000);

  it('keeps every acknowledged start and stop of a track recording; a tracker never records twice', async () => {
    const file = dataFile();
    const peer = await start(file);
    const me = await session(peer.url, SANDBOX_MOBILE);
    // The account's first device list binds the sandbox's devices to it.
    await apiCall(peer.url, 'GET', '/app/device/list', {}, me.token);
    const imei = SANDBOX_BOUND_TRACKER.imei;
    const started = new Set<number>();
    const stopped = new Set<number>();
    let current: number | null = null;
    // If every call succeeds, the 21st acknowledgement is for i = 20, the start of the 11th
    // recording. Ten are then stopped, and the stop of the 11th may be under way when the kill
    // lands.
    const stop = killAfter(peer, 21);
    await writer(
      40,
      async (i) => {
        // A single writer makes the order strict: even rounds start a recording and odd rounds
        // stop it, so 40 rounds make at most 20 recordings.
        if (i % 2 === 0) {
          const answer = await apiCall<{ id: number }>(
            peer.url,
            'POST',
            '/app/track/save',
            { imei, type: 0 },
            me.token,
          );
          if (answer.code !== 1) return false;
          // Kept for the next round, because the stop call names the tracker and not the
          // recording. It is set only after an acknowledged start.
          current = Number(answer.data.id);
          started.add(current);
          return true;
        }
        const answer = await apiCall(peer.url, 'POST', '/app/track/stop', { imei }, me.token);
        if (answer.code !== 1 || current === null) return false;
        stopped.add(current);
        return true;
      },
      () => stop.ack(),
    );
    await stop.done();

    const url = await restarted(file, peer.url);
    const again = await session(url, SANDBOX_MOBILE);
    const list = (
      await apiCall<{ list: { id: number; end_time: number | null }[] }>(
        url,
        'GET',
        '/app/track/list',
        { page: 1, limit: 100, status: 0 },
        again.token,
      )
    ).data.list;
    const ids = list.map((r) => Number(r.id));
    expect(started.size).toBeGreaterThanOrEqual(10);
    for (const id of started) expect(ids).toContain(id);
    // The optional chaining lets a recording missing from the list pass as undefined. The loop
    // above catches that case, since each id in `stopped` was put in `started` first.
    for (const id of stopped) expect(list.find((r) => Number(r.id) === id)?.end_time).not.toBeNull();
    expect(new Set(ids).size).toBe(ids.length);
    // One recording may be left open, the one whose stop did not get through before the kill. Two
    // open ones would mean the tracker was recording twice.
    expect(list.filter((r) => r.end_time === null).length).toBeLessThanOrEqual(1);
  }, 120_000);
});
