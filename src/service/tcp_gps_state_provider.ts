import { ConfigApp } from '../api/config_app';
import { tr } from '../kernel/tr';
import { BindDevice, GPS_SOURCE, GpsQueryException, type GpsStateProvider } from '../model/bind_device';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { DazChatClient, deviceSessionId } from '../tvx_tcp/hv_device_tcp';
import { type DeviceState, fmtState } from '../tvx_tcp/tcp_payload';

/**
 * The tracker's GPS switch over its device link. Stateless: made anew around the device's client
 * whenever a page needs it.
 */
export class TcpGpsStateProvider implements GpsStateProvider {
  constructor(readonly client: DazChatClient) {}

  async getGpsState(): Promise<boolean> {
    const state = await this.client.getDeviceState();
    debugPrint(`读 getDeviceState <<< ${fmtState(state)}`);
    if (!state) throw new GpsQueryException(tr('设备当前不在线，无法查询GPS状态'), true);
    return state.gps;
  }

  /**
   * Writes the switch and gives what the device reports back, which may differ from `gps`. The
   * low-delay mode goes back as the baseline had it, so this write never changes it.
   */
  async setGpsState(gps: boolean): Promise<boolean> {
    const cached = this.client.appConfig.get()?.deviceState ?? null;
    const baseline: DeviceState | null = cached ?? (await this.client.getDeviceState());
    debugPrint(`写 gps=${gps} 基线来源=${cached ? '缓存' : '实时读取'} 基线=${fmtState(baseline)}`);
    if (!baseline) throw new GpsQueryException(tr('设备当前不在线，无法设置GPS'), true);
    const target = baseline.copyWith(gps);
    debugPrint(
      `写 下发字节=[3, ${gps ? 1 : 0}, ${target.lowDelay ? 1 : 0}] (0x03, gps=${gps}, lowDelay=${target.lowDelay})`,
    );
    const reply = await this.client.setDeviceState(target);
    debugPrint(`写 设备回包=${fmtState(reply)}`);
    if (!reply) throw new GpsQueryException(tr('设备当前不在线，无法设置GPS'), true);
    if (reply.lowDelay !== baseline.lowDelay) {
      debugPrint(`写 警告：lowDelayMode 被改动 ${baseline.lowDelay} -> ${reply.lowDelay}`);
    }
    if (reply.gps === gps) debugPrint(`写 设备已采纳：回包 gps=${reply.gps} adopted=true`);
    else debugPrint(`写 设备未采纳：目标 gps=${gps} 回包 gps=${reply.gps} adopted=false`);
    return reply.gps;
  }
}

BindDevice.gpsProviderOf = (link) => (link instanceof DazChatClient ? new TcpGpsStateProvider(link) : null);

/** How the link is built; tests put their own connector here. */
const deviceLinkFactory = {
  make: (host: string, port: number, id: bigint) => new DazChatClient(host, port, id),
};

/**
 * Opens a tracker's device link and reads its configuration once; null without an environment, for
 * an IMEI that makes no decimal session id, or when the connect fails (that client is destroyed).
 */
export async function createAndConnectTcpClient(imei: string): Promise<DazChatClient | null> {
  const env = ConfigApp.apiModel;
  if (!env) return null;
  const id = deviceSessionId(imei);
  if (id === null) {
    debugPrint(`建连失败：IMEI "${imei}" 非法，无法拼 APP 会话标识`);
    return null;
  }
  debugPrint(`建连 >>> 设备IMEI=${imei} 会话=${id} ${env.deviceSocketUrl}:${env.deviceTcpPort}`);
  const client = deviceLinkFactory.make(env.deviceSocketUrl, env.deviceTcpPort, id);
  await client.connect();
  if (!client.linkReady) {
    client.destroy();
    return null;
  }
  try {
    await client.getDevInfo();
  } catch (error) {
    debugPrint(`建连 getDevInfo 失败: ${String(error)}`);
  }
  const record = client.appConfig.get();
  debugPrint(
    `建连 <<< 成功 onLine=${record?.online ?? null} ${record ? 'ok' : 'null'} ${fmtState(record?.deviceState ?? null)} ${GPS_SOURCE}`,
  );
  return client;
}
