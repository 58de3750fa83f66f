// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkTo, resetLink } from '../../src/ble_biz/ble_biz_test_kit.ts';
import { TianTongHandler } from '../../src/ble_biz/core/command_handler/tian_tong_handler.ts';
import { TtDatabaseService } from '../../src/ble_biz/service/tt_database_service.ts';
import { TtMessageUtils } from '../../src/ble_biz/tian_tong/tt_message_utils.ts';
import { FakeClock } from '../../src/kernel/clock.ts';
import { MemorySqlite } from '../../src/platform/sqlite/memory.ts';
import { bleTestKit } from '../../src/tvx_ble/ble_test_kit.ts';
import { type Peer, startPeer } from '../server/peer.ts';
import { FAR_END_REPLY_MS } from '../server/store/satellite_cards.ts';
import { apiCall, issuedToken } from '../server/testing.ts';
import { SANDBOX_SATELLITE } from './fleet.ts';
import { httpSatelliteNetwork } from './satellite_network_client.ts';
import { SatelliteTerminal } from './satellite_terminal.ts';

const kit = bleTestKit();
/**
 * Shared by the terminal and the handler, so authentication succeeds unless a test brings another
 * code.
 */
const CODE = Uint8Array.of(0x3c, 0x5a);
const S = SANDBOX_SATELLITE;
/**
 * The peer's time is apart from the kit's and moves only when `until` is given `peerMs`.
 */
const peerClock = new FakeClock(Date.UTC(2026, 0, 1));
let peer: Peer;
beforeAll(async () => {
  peer = await startPeer({ clock: peerClock });
});
afterAll(() => peer.close());

let terminal: SatelliteTerminal;
let handler: TianTongHandler;
let store: TtDatabaseService;
let answers: number[][];

/** The sandbox's terminal on the peer's network, hosted in the kit's world. */
function hostTerminal(satelliteOnAuth = false): SatelliteTerminal {
  return kit.world.add(
    new SatelliteTerminal({
      name: S.advertisedName,
      remoteId: S.mac,
      version: '2.0.3',
      imei: S.imei,
      terminalCode: CODE,
      otaCode: Uint8Array.of(0x7e, 0x21),
      sim: S.sim,
      network: httpSatelliteNetwork(peer.url),
      replyLatencyMs: 10,
      satelliteOnAuth,
    }),
  );
}

beforeEach(async () => {
  peer.reset({ state: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  terminal = hostTerminal();
  // A random name gives each test a database of its own, so row counts start from zero.
  store = new TtDatabaseService(() => new MemorySqlite().openDatabase(`tt_${Math.random()}`));
  handler = new TianTongHandler({ authCode: CODE, store });
  answers = [];
  // Keeps only the answers to sending an SMS (0x4a) and to querying the mode (0x38). The signal
  // report that comes every second would otherwise break the exact comparisons.
  handler.frames.listen((f) => {
    if (f[0] === 0x4a || f[0] === 0x38) answers.push([...f]);
  });
  await linkTo(kit, S.mac, 10);
  // Commands sent before authentication get no answer from the terminal, so every test starts from
  // an authenticated link.
  await until(() => handler.isAuthenticated);
});
afterEach(async () => {
  handler.dispose();
  await resetLink();
});

/** Runs both clocks until `done`, letting the HTTP calls to the peer come back in between. */
async function until(done: () => boolean | Promise<boolean>, peerMs = 0): Promise<void> {
  // Gives up after 200 turns. `done` is called again after it first holds, so it must bear
  // repeated calls.
  for (let i = 0; i < 200 && !(await done()); i++) {
    await kit.run(100, 50);
    // A tenth per turn: the peer's clock has moved by the full `peerMs` after ten turns, and goes
    // on moving if `done` still does not hold.
    if (peerMs > 0) peerClock.advance(peerMs / 10);
    // A real pause, because the HTTP calls run on real sockets that the fake clocks cannot move
    // along.
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(await done()).toBe(true);
}

const rows = async () =>
  (
    await (
      await store.db
    ).all<{ message: string; sender: string; udh_current?: number | null }>(
      'SELECT * FROM TianTongMessages ORDER BY id',
    )
  ).map(({ message, sender, udh_current }) => ({ message, sender, udh_current }));

describe('the simulated satellite terminal with the peer network', { timeout: 30_000 }, () => {
  it('sends an SMS and stores the far end reply it delivers, with a receipt', async () => {
    // Not awaited: the answer can only come while `until` runs the clocks.
    void handler.sendSatelliteCommand(
      TtMessageUtils.encodeSendMessage('hello from the ridge', '13912345678'),
    );
    await until(() => answers.length > 0);
    expect(answers).toEqual([[0x4a, 0]]);
    await until(async () => (await rows()).length === 1, FAR_END_REPLY_MS);
    expect(await rows()).toEqual([
      { message: 'Got it: hello from the ridge', sender: '+8613912345678', udh_current: null },
    ]);
    // Waited for separately, since the row can be in the store before the receipt has reached the
    // terminal.
    await until(() => terminal.receipts.length === 1);
    expect(terminal.receipts).toEqual([0]);
  });

  it('delivers a long reply part by part, each stored with its part number', async () => {
    // 13 characters five times make 65, which fit the 70 of a single UCS-2 SMS. The reply puts 11
    // more in front of the quoted text, passes 70 and so comes in two parts.
    void handler.sendSatelliteCommand(
      TtMessageUtils.encodeSendMessage('请在山顶等我们，天黑前汇合'.repeat(5), '13912345678'),
    );
    await until(async () => (await rows()).length === 2, FAR_END_REPLY_MS);
    const parts = await rows();
    expect(parts.map((p) => p.udh_current)).toEqual([1, 2]);
    expect(parts.map((p) => p.message).join('')).toContain('已收到你的卫星短信：「请在山顶等我们');
  });

  it('registers on the network with its SIM, so the card opens to whoever holds the terminal', async () => {
    const holder = issuedToken(peer, '13900139000').token;
    await apiCall(peer.url, 'POST', '/app/device/bind', { imei: S.imei, mac: S.mac, type: 10 }, holder);
    // The terminal sends its registration on authentication without waiting for the result, so the
    // token is asked for until the peer knows the card's holder.
    await until(async () => {
      const token = await apiCall(
        peer.url,
        'GET',
        '/app/tt/getToken',
        { iccid: S.sim.iccid, mobilePhone: '13900139000' },
        holder,
      );
      return token.code === 1;
    });
  });

  it('refuses to send in 4G mode, and answers the mode it is in', async () => {
    void handler.setWorkMode(false);
    void handler.queryWorkMode();
    void handler.sendSatelliteCommand(TtMessageUtils.encodeSendMessage('hi', '13912345678'));
    await until(() => answers.length === 2);
    // The mode change is answered too, with 0x37, which the filter leaves out. The SMS gets status
    // 2, failed, because the terminal is not on satellite.
    expect(answers).toEqual([
      [0x38, 0, 0],
      [0x4a, 2],
    ]);
    // The refusal comes before the PDU is recorded or handed to the network.
    expect(terminal.submitted).toEqual([]);
  });

  it.each([
    { kind: 'a Voxcard', satelliteOnAuth: true, mode: 1 },
    { kind: 'a terminal whose mode is a setting', satelliteOnAuth: false, mode: 0 },
  ])(
    'left in 4G mode, $kind is in mode $mode at the next authentication',
    async ({ satelliteOnAuth, mode }) => {
      await resetLink();
      // The new terminal takes the same address, so the old one has to leave the world first.
      kit.world.remove(terminal);
      terminal = hostTerminal(satelliteOnAuth);
      await linkTo(kit, S.mac, 10);
      await until(() => handler.isAuthenticated);
      void handler.setWorkMode(false);
      // The link may drop only once the terminal has taken the mode; a command still under way
      // would leave it at 1 and prove nothing.
      await until(() => terminal.mode === 0);
      await resetLink();
      await linkTo(kit, S.mac, 10);
      await until(() => handler.isAuthenticated);
      // The terminal sets its mode before it answers the authentication, so the value is settled
      // here. A lost link alone does not change the mode.
      expect(terminal.mode).toBe(mode);
    },
  );

  it('reads the emergency number back as it was set, and ignores one that is not a number', async () => {
    const numbers: string[] = [];
    handler.onEmergencyPhone = (n) => numbers.push(n);
    void handler.setEmergencyPhone('13912345678');
    void handler.getEmergencyPhone();
    void handler.setEmergencyPhone('12a');
    void handler.getEmergencyPhone();
    // Setting a number gets no answer, whether it is taken or not, so reading it back is the only
    // evidence. The second read shows that '12a' left the first number in place.
    await until(() => numbers.length === 2);
    expect(numbers).toEqual(['13912345678', '13912345678']);
  });

  it('checks the code: a wrong one is refused, and then no command is answered', async () => {
    // The first handler goes before the second starts, so that only the one with the wrong code
    // talks to the terminal. `afterEach` disposes it once more.
    handler.dispose();
    const wrong = new TianTongHandler({ authCode: Uint8Array.of(1, 2), store });
    const failed: number[] = [];
    wrong.onAuthFailed = (n) => failed.push(n);
    void wrong.auth();
    await until(() => failed.length === 1);
    // It was true after `beforeEach`: a wrong code does not just fail, it also ends the session
    // already open.
    expect(terminal.terminalAuthenticated).toBe(false);
    wrong.dispose();
  });
});
