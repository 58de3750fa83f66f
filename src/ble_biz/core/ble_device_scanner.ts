/*
 * Turns the advertisements from `BleManager.instance.scan` into either a stream of distinct
 * devices or the one result a caller is looking for. The general scan forwards through its own
 * controller, dropping repeats and names the filters refuse. The fast search checks the name
 * prefix first and the MAC second, and stops at the first hit, on abort, on an error or when the
 * scan runs out. The filters apply to the general scan alone; the fast search takes its prefix as
 * an argument and keeps its state inside the call.
 */
import { clock } from '../../kernel/clock';
import { type Stream, StreamController, type StreamSubscription } from '../../kernel/stream';
import type { BleScanResult } from '../../platform/ble/index.ts';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { BleUtils } from '../../tvx_ble/src/ble_utils';
import { DeviceType } from '../config/device_config';
import { DeviceInfo } from '../model/device_info';
import { TtSmsLogger } from '../utils/tt_sms_logger';

/** How long a fast search listens for its one device. */
const FAST_SEARCH_SECONDS = 15;

/**
 * Quotes keep an empty name visible in a log line.
 */
const q = (text: string) => `"${text}"`;

/**
 * The app's scanner: a general scan that lists each device once by its MAC, and a fast search for
 * one known MAC before a connection.
 */
export class BleDeviceScanner {
  /** Advertised-name prefix by model; empty, so every scan lists every device. */
  readonly filters = new Map<DeviceType, string>();

  clearFilters(): void {
    this.filters.clear();
  }

  /**
   * Drops colons and hyphens and lowers the case: AA:BB:CC:DD:EE:FF becomes aabbccddeeff. It
   * serves the diagnostics; equality in this form does not make a hit.
   */
  static _normalizeMac(mac: string): string {
    return mac.replace(/[:-]/g, '').toLowerCase();
  }

  _extractMac(result: BleScanResult): string {
    return BleUtils.extractMac(result);
  }

  /** The model a name matches: `unknown` with no filters, none when no prefix starts it. */
  _matchFilter(name: string): DeviceType | null {
    if (this.filters.size === 0) return DeviceType.unknown;
    // Prefixes are tried in the order they were set, so when two fit, the earlier one decides the
    // model. The comparison is case-sensitive.
    for (const [type, prefix] of this.filters) if (name.startsWith(prefix)) return type;
    return null;
  }

  /** Each nearby device once, by MAC, for `seconds`; results wait until the caller listens. */
  scan(seconds: number): Stream<DeviceInfo> {
    const listed = new Set<string>();
    // Declared before the controller because `onCancel` closes over it; cancelling the returned
    // stream thereby stops the underlying scan.
    let inner: StreamSubscription | null = null;
    const controller = new StreamController<DeviceInfo>({ onCancel: () => inner?.cancel() });
    // Listening starts here, not when the caller listens, so the seconds count from the call to
    // `scan`.
    inner = BleManager.instance.scan(seconds).listen(
      (result) => {
        const mac = this._extractMac(result);
        // A device refused for its name is not added to `listed`, so it can still appear if a
        // later advertisement carries a name that fits. Once listed, later advertisements are
        // ignored, even with a changed name.
        if (mac === '' || this._matchFilter(result.advertisedName) === null || listed.has(mac)) return;
        listed.add(mac);
        if (!controller.isClosed) controller.add(DeviceInfo.fromScanResult(result, mac));
      },
      {
        onError: (error) => {
          if (!controller.isClosed) controller.addError(error);
        },
        onDone: () => {
          if (!controller.isClosed) void controller.close();
        },
      },
    );
    return controller.stream;
  }

  /**
   * The scan result of `targetMac`, or none after 15 s. Why a device was not taken is only in the
   * diagnostic log. An aborted search ends at once with none.
   */
  fastSearch(
    targetMac: string,
    prefix: string,
    bindType: number,
    options: { signal?: AbortSignal } = {},
  ): Promise<BleScanResult | null> {
    const log = (message: string) => TtSmsLogger.log('SCAN', message);
    const started = clock.now();
    const elapsed = () => clock.now() - started;
    const target = BleDeviceScanner._normalizeMac(targetMac);
    log(
      `fastSearch 开始 target=${q(targetMac)}(归一化=${target}) prefix=${prefix} type=${bindType} timeout=${FAST_SEARCH_SECONDS}s`,
    );
    // These count advertisements, not devices, so one device heard 50 times adds 50.
    let seen = 0;
    let passed = 0;
    let emptyName = 0;
    const logged = new Set<string>();
    const nearMisses = new Set<string>();
    // Logs a device once per reason. The reason is part of the key, so a device first refused for
    // its name and later for its MAC gets a line for each.
    const candidate = (reason: string, remoteId: string, name: string, mac: string) => {
      const key = `${remoteId}|${reason}`;
      if (logged.has(key)) return;
      logged.add(key);
      log(`候选[${reason}] advName=${q(name)} remoteId=${remoteId}${mac !== '' ? ` extractMac=${mac}` : ''}`);
    };
    // Skips the first three characters, normally the first byte and its separator. The check for
    // an empty tail in `hits` matters because every string includes the empty one, and a short
    // target would otherwise match any device.
    const tail = targetMac.length < 3 ? '' : targetMac.slice(3);
    // Type 5 looks for the tail anywhere in the MAC; other types need the identical text, case and
    // separators included.
    const hits = (mac: string) => (bindType === 5 ? tail !== '' && mac.includes(tail) : mac === targetMac);

    return new Promise<BleScanResult | null>((resolve, reject) => {
      let subscription: StreamSubscription | null = null;
      let done = false;
      // The single way out for hit, timeout, abort and error. The first call wins; it also removes
      // the abort listener and cancels the scan, so neither outlives the search.
      const end = (value: BleScanResult | null, error?: unknown) => {
        if (done) return;
        done = true;
        options.signal?.removeEventListener('abort', onAbort);
        void subscription?.cancel();
        if (error !== undefined) reject(error);
        else resolve(value);
      };
      const onAbort = () => end(null);
      // A signal that is already aborted fires no further event, so it has to be checked before
      // the listener is added; no scan is started then.
      if (options.signal?.aborted) return end(null);
      options.signal?.addEventListener('abort', onAbort);
      try {
        subscription = BleManager.instance.scan(FAST_SEARCH_SECONDS).listen(
          (result) => {
            // Results may still arrive after the search has ended; they must not change the counts
            // or the log.
            if (done) return;
            const name = result.advertisedName;
            const remoteId = result.device.remoteId;
            const mac = BleUtils.extractMac(result);
            seen++;
            // Feeds the log alone, telling a wrong device from the right one written differently
            // or refused for its name.
            const normalizedMatch =
              mac !== '' &&
              (BleDeviceScanner._normalizeMac(mac) === target ||
                BleDeviceScanner._normalizeMac(remoteId) === target);
            // The prefix may stand anywhere in the name, unlike in `scan`, where the name must
            // start with it.
            if (!name.includes(prefix)) {
              candidate(normalizedMatch ? '目标被前缀过滤丢弃' : '前缀不匹配', remoteId, name, mac);
              if (name === '') emptyName++;
              return;
            }
            passed++;
            if (mac === '') {
              candidate('MAC为空', remoteId, name, '');
              return;
            }
            if (hits(mac)) {
              log(
                `fastSearch 命中 advName=${q(name)} extractMac=${mac} remoteId=${remoteId} 耗时=${elapsed()}ms 累计广播 ${seen} 条`,
              );
              end(result);
              return;
            }
            // A set, so repeated advertisements of the same near miss show once in the closing
            // line.
            if (normalizedMatch) nearMisses.add(`advName=${q(name)} extractMac=${mac} remoteId=${remoteId}`);
            candidate('MAC不匹配', remoteId, name, mac);
          },
          {
            onError: (error) => end(null, error),
            // There is no timer of its own here: the scan closing after its 15 s is the timeout.
            onDone: () => {
              if (done) return;
              log(
                `fastSearch 超时(${elapsed()}ms) 未匹配到 ${q(targetMac)}：累计广播 ${seen} 条，其中 ${passed} 条通过前缀过滤，${emptyName} 条因 advName 为空被前缀过滤拒绝`,
              );
              if (nearMisses.size > 0) {
                log(`目标 MAC 有广播但精确匹配失败（大小写/分隔符不一致）：${[...nearMisses].join(' | ')}`);
              }
              end(null);
            },
          },
        );
      } catch (error) {
        // A throw while starting the scan goes through `end` too, so the abort listener is removed
        // before the promise rejects.
        end(null, error);
      }
    });
  }
}
