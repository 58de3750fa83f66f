// @vitest-environment node
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureKey, peerEnvironment, resetPeer, seen } from '../../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { addRepairRoutes, updateRepair } from '../../../../peer/server/routes/repairs.ts';
import { setAppServiceState } from '../../../../peer/server/store/app_config.ts';
import { storeObject } from '../../../../peer/server/store/objects.ts';
import { API } from '../../../api/api';
import { ShareManager } from '../../../app_state/share_manager';
import { LogisticsModel, visibleSteps } from '../../../model/logistics_model';
import { MemoryPreferences } from '../../../platform/preferences/index.ts';
import { AppConfigController } from '../../../service/app_config_controller';
import { AnswerFormatError } from '../../../tvx_lib/utils/hv_http';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { overlay, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { ImageModel } from '../../../widget/image_grid/image_controller';
import { DeviceFixHistoryState } from './device_fix_history_state';
import { DeviceFixModel, repairPageOf } from './device_fix_model';
import {
  DeviceFixForm,
  readRepairLabel,
  repairCandidates,
  SERVICE_ALERT_KEY,
} from './device_fix_record_state';

describe('a repair order of the list', () => {
  // Status 9 is expected to look exactly like status 0, so a code outside the known ones still
  // gets a readable badge.
  it.each([
    [0, '已寄出', '#297AE9', '#EAF2FD'],
    [2, '检测中', '#FF7D00', '#FFF7E8'],
    [3, '维修中', '#52C41A', '#E8FFEA'],
    [6, '无法维修', '#F53F3F', '#FFECE8'],
    [8, '已取消', '#999999', '#EEEEEE'],
    [9, '已寄出', '#297AE9', '#EAF2FD'],
  ])('in status %d shows "%s" in %s on %s', (status, text, color, background) => {
    const order = DeviceFixModel.decode({ fault_description: '', status });
    expect([order.statusStr, order.statusFontColor, order.statusBgColor]).toEqual([text, color, background]);
  });

  // A missing time counts as zero seconds and is shown eight hours ahead of UTC, which turns
  // midnight into 08:00. The id stays null instead of getting a placeholder.
  it('without product type, number or time shows "--", "--" and the epoch', () => {
    const order = DeviceFixModel.decode({ fault_description: '坏了', status: 0 });
    expect([order.id, order.productName, order.repairNumber, order.createTimeStr]).toEqual([
      null,
      '--',
      '--',
      '1970-01-01 08:00',
    ]);
  });

  it.each([
    ['no fault description', { status: 0 }],
    ['no status', { fault_description: '' }],
    ['a product type that is no object', { fault_description: '', status: 0, product_type: 'K9' }],
  ])('with %s fails; its page leaves it out and counts it out', (_name, json) => {
    expect(() => DeviceFixModel.decode(json)).toThrow();
    const sound = { id: 5, fault_description: '坏了', status: 0 };
    // One unreadable order beside one sound order: the count of 2 drops to 1 along with the list.
    // The history offers more while it shows fewer orders than the count, so an uncorrected count
    // would leave it waiting for an order it cannot show.
    const page = repairPageOf({ list: [json, sound], count: 2 });
    expect([page.items.map((o) => o.id), page.count]).toEqual([[5], 1]);
  });
});

describe('a page of repair orders', () => {
  // A page of the wrong shape has to throw. Read as an empty list, it would tell the user that no
  // repair orders exist.
  it.each([
    ['a text', 'no page'],
    ['a list', [{ id: 5, fault_description: '坏了', status: 0 }]],
    ['a page whose list is an object', { list: { id: 5 }, count: 1 }],
  ])('that is %s fails its read, never reading as no order', (_case, data) => {
    expect(() => repairPageOf(data)).toThrow(AnswerFormatError);
  });
});

describe('a shipment', () => {
  const steps = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ status: `第${i + 1}步`, time: `t${i}` }));
  // Builds a readable shipment in which just the delivery state and the number of steps vary.
  const shipment = (delivery: number, n: number) =>
    LogisticsModel.decode({
      id: 1,
      logistics_order_number: 'SF1',
      logistics_company: '顺丰速运',
      delivery_status: delivery,
      logistics_info: { list: steps(n) },
    });

  // Collapsed, state 3 shows one step of three, while state 1 shows two of three. Expanding state
  // 3 brings back all three. Fewer steps than the limit are shown as they are, down to none.
  it.each([
    [3, 3, false, 1],
    [3, 3, true, 3],
    [1, 2, false, 2],
    [1, 3, false, 2],
    [0, 0, false, 0],
    [3, 1, false, 1],
  ])('in delivery state %d with %d steps shows, expanded %s, %d steps', (delivery, n, expanded, shown) => {
    expect(visibleSteps(shipment(delivery, n), expanded)).toHaveLength(shown);
  });

  // A state without a label gives an empty text and does not throw.
  it.each([
    [3, '已签收'],
    [-1, '只填写了快递单'],
    [9, ''],
  ])('in delivery state %d is labelled "%s"', (delivery, label) => {
    expect(shipment(delivery, 1).statusLabel).toBe(label);
  });

  it.each(['id', 'logistics_order_number', 'logistics_company', 'delivery_status'])(
    'without "%s" cannot be read',
    (key) => {
      const json: Record<string, unknown> = {
        id: 1,
        logistics_order_number: 'SF1',
        logistics_company: '顺丰速运',
        delivery_status: 1,
      };
      // One key is removed per case, so the throw can be put down to that key. The missing
      // `logistics_info` is not the cause: the next test reads a shipment without it.
      delete json[key];
      expect(() => LogisticsModel.decode(json)).toThrow();
    },
  );

  it('without a track has no steps', () => {
    const model = LogisticsModel.decode({
      id: 1,
      logistics_order_number: 'a',
      logistics_company: 'b',
      delivery_status: 0,
    });
    expect(model.logisticsInfo.list).toEqual([]);
  });
});

describe('the product chooser and the label', () => {
  // Entry 2 repeats its name as `des` and is left out, while entry 5 has no `des` at all and
  // stays. Entries 1 and 3 drop out although their two texts differ. The plain string is skipped
  // without a throw.
  it('lists only the repairable product types that have their own variant', () => {
    const products = [
      { id: 1, product_id: 10, full_name: 'Voxcard', des: '天通' },
      { id: 2, product_id: 2, full_name: 'PV84', des: 'PV84' },
      { id: 3, product_id: 9, full_name: 'PV96D', des: 'Brinmark联名款' },
      { id: 4, product_id: 4, full_name: 'KM72', des: '蓝牙遥控' },
      { id: 5, product_id: 8, full_name: 'ZEP' },
      { id: 6, product_id: 6, full_name: '', des: '' },
      'not a map',
    ];
    expect(repairCandidates(products).map((p) => p.id)).toEqual([4, 5]);
  });

  // Cut at single spaces, the accepted text has four parts and its third is the identifier. The
  // ignored ones have five, five (the double space adds an empty part) and three. A text that is
  // no such label gets a result of its own, so the form can answer it differently.
  it.each([
    ['KVDX 10 K9A867530000010101 C4:7F:0E:21:10:0A', { kind: 'field', field: 'K9A867530000010101' }],
    ['KVDX 10 K9A867530000010101 C4:7F:0E:21:10:0A extra', { kind: 'ignored' }],
    ['KVDX 10  K9A867530000010101 C4:7F', { kind: 'ignored' }],
    ['KVDX 10 K9A867530000010101', { kind: 'ignored' }],
    ['https://example.com', { kind: 'notLabel' }],
  ])('"%s" reads as %j', (text, scan) => {
    expect(readRepairLabel(text)).toEqual(scan);
  });
});

/**
 * The identifier in `LABEL` begins with the first product's `short_name`, "K9A", and not with the
 * second's, "PV8". Tests choose index 0 for a match and index 1 for a mismatch, so the order of
 * the entries matters.
 */
const PRODUCTS = [
  { id: 6, product_id: 8, full_name: 'ZEP 4G对讲机', des: '4G全网通', short_name: 'K9A', img: { url: '' } },
  {
    id: 3,
    product_id: 2,
    full_name: 'PV84 骑行头盔',
    des: '智能尾灯版',
    short_name: 'PV8',
    img: { url: '' },
  },
];
/** Purchase photos as the fixture account's uploads leave them. */
const PHOTO_A = fixtureKey('app/image/a.jpg');
const PHOTO_B = fixtureKey('app/image/b.jpg');
const LABEL = 'KVDX 10 K9A867530000010101 C4:7F:0E:21:10:0A';

// These tests drive the real form and history state against a peer server that runs for the whole
// group. Its data is reset before each test, so orders filed in one test do not show up in the
// next. Uploads are replaced by mocks, while the saved requests are read back from the peer.
describe('filing and viewing repair orders', () => {
  let peer: Peer;
  let close: () => Promise<void>;
  let config: AppConfigController;
  let toasts: string[];
  beforeAll(async () => {
    setDebugSink(() => {});
    ({ peer, close } = await peerEnvironment());
  });
  afterAll(() => close());
  beforeEach(async () => {
    await resetPeer(peer);
    setAppServiceState(peer, { products: PRODUCTS });
    // With the upload mocked, nothing else would put the photos on the peer, so they are stored
    // here under the keys the mock returns.
    for (const key of [PHOTO_A, PHOTO_B]) {
      storeObject(peer, key, 'image/jpeg', Buffer.from([0xff, 0xd8]));
    }
    config = new AppConfigController();
    // The entries are copied, so a test that alters its controller's products leaves `PRODUCTS` as
    // it is.
    config.products = PRODUCTS.map((p) => ({ ...p }));
    toasts = [];
    // All three toast kinds write to one list. Tests can therefore compare texts and their order,
    // but not which kind was shown.
    for (const kind of ['showToast', 'showError', 'showSuccess'] as const) {
      vi.spyOn(ToastUtil, kind).mockImplementation((text: string) => void toasts.push(text));
    }
    overlay.dismiss();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // `repairsOf` puts its own list handler on the shared router. Registering the real routes
    // again keeps it from answering later tests.
    addRepairRoutes(peer.router);
  });

  // A new order that passes the checks in `save`; a test then spoils the one field it is about.
  // The product is chosen before the scan, because the scanned identifier is compared with the
  // chosen product.
  function filledForm(): DeviceFixForm {
    const form = new DeviceFixForm(config, null, new MemoryPreferences());
    form.chooseProduct(0);
    form.takeScan(LABEL);
    form.fault.text = '无法开机';
    form.company.text = '顺丰速运';
    form.number.text = 'SF1234567890';
    form.name.text = '张三';
    form.phone.text = '13912345678';
    form.address.text = '深圳市南山区科技园1号';
    form.images.addItems([new ImageModel('temporary/a.jpg'), new ImageModel('temporary/b.jpg')]);
    return form;
  }

  it('saves a new order with the uploaded photos in their order, and logs no personal data', async () => {
    const logs: string[] = [];
    setDebugSink((line) => logs.push(line));
    const upload = vi
      .spyOn(ShareManager.getInstance(), 'uploadReportImagess')
      .mockResolvedValue([PHOTO_A, PHOTO_B]);
    const form = filledForm();
    expect(form.productModelText).toBe('ZEP 4G对讲机(4G全网通)');
    expect(form.imei.text).toBe('K9A867530000010101');
    expect(await form.save()).toBe(true);
    // The upload gets the temporary paths, and the request then carries the keys it returned, in
    // the same order.
    expect(upload).toHaveBeenCalledWith(['temporary/a.jpg', 'temporary/b.jpg']);
    const [request] = await seen(peer, '/app/deviceRepair/save');
    // The whole body is compared, so an extra field fails the test too. A new order is sent
    // without an `id`.
    expect(request!.body).toEqual({
      contacts_name: '张三',
      contacts_phone: '13912345678',
      address: '深圳市南山区科技园1号',
      product_type_id: 6,
      imei: 'K9A867530000010101',
      buy_records: [PHOTO_A, PHOTO_B],
      fault_description: '无法开机',
      logistics_order_number: 'SF1234567890',
      logistics_company: '顺丰速运',
    });
    expect(toasts).toEqual(['提交成功']);
    // Silences the log again, since the sink is global and would otherwise go on filling this
    // test's list.
    setDebugSink(() => {});
    // "科技园" is a fragment of the address, so a log line holding just part of the address is caught
    // as well.
    for (const personal of ['13912345678', '张三', '科技园']) expect(logs.join('\n')).not.toContain(personal);
  });

  // One field is spoiled per case while the others stay valid, so the refusal belongs to that
  // field. Choosing product 1 leaves the scanned identifier in place, and that is how the mismatch
  // arises.
  it.each([
    ['no product type', (f: DeviceFixForm) => runInAction(() => (f.productType = null)), '请选择产品类型'],
    ['no identifier', (f: DeviceFixForm) => (f.imei.text = ''), '请扫描产品背部二维码'],
    [
      'an identifier of another product',
      (f: DeviceFixForm) => f.chooseProduct(1),
      '产品标识和产品型号不一致',
    ],
    ['no description', (f: DeviceFixForm) => (f.fault.text = ''), '请完善问题描述'],
    ['no courier', (f: DeviceFixForm) => (f.company.text = ''), '请填写寄修物流公司名称'],
    ['no tracking number', (f: DeviceFixForm) => (f.number.text = ''), '请填写寄修物流单号'],
    ['no recipient', (f: DeviceFixForm) => (f.name.text = ''), '请填写收件人姓名'],
    ['no phone', (f: DeviceFixForm) => (f.phone.text = ''), '请填写收件人手机号'],
    ['a phone of 10 digits', (f: DeviceFixForm) => (f.phone.text = '1391234567'), '请输入11位手机号'],
    ['no address', (f: DeviceFixForm) => (f.address.text = ''), '请填写收货地址'],
    [
      'no photo',
      (f: DeviceFixForm) => {
        // After the first removal the second photo moves to index 0, so the same index is removed
        // twice.
        f.images.remove(0);
        f.images.remove(0);
      },
      '请添加购买记录',
    ],
  ])('with %s shows its refusal and sends nothing', async (_name, change, refusal) => {
    const upload = vi.spyOn(ShareManager.getInstance(), 'uploadReportImagess');
    const form = filledForm();
    change(form);
    expect(await form.save()).toBe(false);
    expect(toasts).toEqual([refusal]);
    // Refusals have to come before the upload, or photos would be sent for an order that is not
    // filed.
    expect(upload).not.toHaveBeenCalled();
    expect(await seen(peer, '/app/deviceRepair/save')).toEqual([]);
  });

  // The single blank gets past the description check, which the upload toast proves: the save
  // reached the upload. A null result stands for a failed upload and ends the save before the
  // request.
  it('takes blanks as content, and a failed upload posts nothing', async () => {
    vi.spyOn(ShareManager.getInstance(), 'uploadReportImagess').mockResolvedValue(null);
    const form = filledForm();
    form.fault.text = ' ';
    expect(await form.save()).toBe(false);
    expect(toasts).toEqual(['图片上传失败']);
    expect(await seen(peer, '/app/deviceRepair/save')).toEqual([]);
  });

  // Three scans leave two toasts. The label of another product and the text "hello" are answered,
  // while `undefined`, a scan without a result, passes silently.
  it('a scanned label of another product or no label leaves the identifier as it was', () => {
    const form = new DeviceFixForm(config, null, new MemoryPreferences());
    form.chooseProduct(1);
    form.takeScan(LABEL);
    form.takeScan('hello');
    form.takeScan(undefined);
    expect(form.imei.text).toBe('');
    expect(toasts).toEqual(['产品标识和产品型号不一致', '请扫描设备上的二维码']);
  });

  // The one product is not a candidate, so index 0 points into an empty list; the form must keep
  // its null type and empty text.
  it('a chooser without candidates changes nothing when confirmed', () => {
    config.products = [{ id: 1, product_id: 10, full_name: 'Voxcard', des: '天通' }];
    const form = new DeviceFixForm(config, null, new MemoryPreferences());
    expect(form.candidates()).toEqual([]);
    form.chooseProduct(0);
    expect([form.productType, form.productModelText]).toEqual([null, '']);
  });

  // Both forms share one preferences object, which shows that the consent is kept there and not in
  // the form.
  it('asks for the policy until it is agreed, once per installation', async () => {
    const prefs = new MemoryPreferences();
    const form = new DeviceFixForm(config, null, prefs);
    expect(await form.policyAccepted()).toBe(false);
    await form.acceptPolicy();
    expect(await prefs.get(SERVICE_ALERT_KEY)).toBe('true');
    expect(await new DeviceFixForm(config, null, prefs).policyAccepted()).toBe(true);
  });

  // Files an order through the form and reads it back from the list, as the history does.
  // Restoring the mocks also removes the toast spies, so two of them are set again, and the list
  // is emptied to drop the toasts of the filing.
  async function filedOrder(): Promise<DeviceFixModel> {
    vi.spyOn(ShareManager.getInstance(), 'uploadReportImagess').mockResolvedValue([PHOTO_A]);
    await filledForm().save();
    vi.restoreAllMocks();
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((text: string) => void toasts.push(text));
    vi.spyOn(ToastUtil, 'showError').mockImplementation((text: string) => void toasts.push(text));
    toasts.length = 0;
    const { items } = repairPageOf(await API.app.deviceRepairList(1));
    return items[0]!;
  }

  it('an order that is sent in shows its details and saves only its return address', async () => {
    const order = await filedOrder();
    const form = new DeviceFixForm(config, order, new MemoryPreferences());
    await form.load();
    // A filed order shows the product's name alone, whereas a newly chosen product adds its `des`
    // in brackets.
    expect([form.productModelText, form.imei.text, form.fault.text, form.phone.text]).toEqual([
      'ZEP 4G对讲机',
      'K9A867530000010101',
      '无法开机',
      '13912345678',
    ]);
    expect(form.images.images.map((i) => i.url)).toEqual([PHOTO_A]);
    // The peer has just the number the user entered, which is state -1, "只填写了快递单".
    expect(form.inbound?.deliveryStatus).toBe(-1);
    expect([form.canSave, form.returnAddressEditable]).toEqual([true, true]);
    // A changed product type would fail the identifier test; a saved order skips it.
    form.chooseProduct(1);
    form.address.text = '杭州市西湖区';
    const upload = vi.spyOn(ShareManager.getInstance(), 'uploadReportImagess');
    expect(await form.save()).toBe(true);
    expect(upload).not.toHaveBeenCalled();
    // The first request is the filing itself, so the edit is the second one. It carries the
    // order's id and the photo keys already stored, without a new upload.
    const [, request] = await seen(peer, '/app/deviceRepair/save');
    expect(request!.body).toMatchObject({
      id: order.id,
      buy_records: [PHOTO_A],
      address: '杭州市西湖区',
    });
  });

  // Return company and number are set in every case, yet the parcel appears in states 5 and 7
  // alone. State 1 neither saves nor shows the address as text.
  it.each([
    [1, false, false, false],
    [5, false, true, true],
    [6, false, true, false],
    [7, false, true, true],
    [8, false, true, false],
  ])(
    'an order in status %d can be saved: %s; shows the address as text: %s, the return parcel: %s',
    async (status, saves, asText, parcel) => {
      const filed = await filedOrder();
      updateRepair(peer, BigInt(filed.id!), {
        status,
        returnCompany: '顺丰速运',
        returnNumber: 'SF9',
        replay: '',
      });
      // Read again after the update, so the form starts from the new status and not from the one
      // at filing.
      const order = repairPageOf(await API.app.deviceRepairList(1)).items[0]!;
      const form = new DeviceFixForm(config, order, new MemoryPreferences());
      await form.load();
      expect([form.canSave, form.returnAddressEditable, form.returnAddressAsText]).toEqual([
        saves,
        saves,
        asText,
      ]);
      expect(form.returnLogistics !== null).toBe(parcel);
      expect(form.reply).toBe('');
      expect(await form.save()).toBe(false);
    },
  );

  // The form is given the list entry from before the change. Until `load` brings the details it
  // still allows saving; afterwards status 2 forbids it. The single request on the peer is the
  // filing.
  it('an order that moved on since the history was read goes by its details', async () => {
    const order = await filedOrder();
    updateRepair(peer, BigInt(order.id!), { status: 2 });
    const form = new DeviceFixForm(config, order, new MemoryPreferences());
    expect(form.canSave).toBe(true);
    await form.load();
    expect([form.status, form.canSave]).toEqual([2, false]);
    expect(await form.save()).toBe(false);
    expect(await seen(peer, '/app/deviceRepair/save')).toHaveLength(1);
  });

  // With no products configured the order's type cannot be matched, so its name stays empty and
  // the save stops at the product check.
  it('an order whose product type the app does not know cannot be saved', async () => {
    const order = await filedOrder();
    config.products = [];
    const form = new DeviceFixForm(config, order, new MemoryPreferences());
    await form.load();
    expect(form.productModelText).toBe('');
    expect(await form.save()).toBe(false);
    expect(toasts).toEqual(['请选择产品类型']);
  });

  describe('the history', () => {
    // Serves pages of 50 with ids counted from 1. For a total of 120, page 3 starts at 100 and
    // holds ids 101 to 120; a page past the end is empty, because the length is held at 0 or
    // above.
    function repairsOf(total: number) {
      peer.router.get('/app/deviceRepair/list', (ctx) => {
        const start = (Number(ctx.query.page) - 1) * 50;
        const list = Array.from({ length: Math.max(0, Math.min(50, total - start)) }, (_, i) => ({
          id: start + i + 1,
          fault_description: '坏了',
          status: 0,
        }));
        return { list, count: total };
      });
    }

    // `initState` starts the first fetch without handing back a promise, so the flag is polled
    // until that fetch is done.
    async function loaded(state: DeviceFixHistoryState): Promise<void> {
      state.initState();
      await vi.waitFor(() => expect(state.isFirstLoad).toBe(false), { timeout: 10_000 });
    }

    // Exactly 50 orders need one page: shown and counted are equal, so no empty second page is
    // requested. With 51, a second pull brings the last one.
    it.each([
      [50, [50], false],
      [51, [50, 51], false],
      [120, [50, 100, 120], false],
    ])('with %d orders loads %j as it is pulled up, then offers no more', async (total, counts, more) => {
      repairsOf(total);
      const state = new DeviceFixHistoryState();
      await loaded(state);
      const got = [state.dataList.length];
      while (state.hasMore) {
        await state.onLoad();
        got.push(state.dataList.length);
      }
      expect([got, state.hasMore]).toEqual([counts, more]);
      // Comparing the ids in order catches a page that was loaded twice or skipped, which the
      // lengths alone could miss.
      expect(state.dataList.map((o) => o.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    });

    it('a pull-down replaces what was shown', async () => {
      repairsOf(60);
      const state = new DeviceFixHistoryState();
      await loaded(state);
      await state.onLoad();
      await state.onRefresh();
      // Both pages were shown before the refresh. Back at 50 of 60, the list has to offer the
      // second page again.
      expect([state.dataList.length, state.hasMore]).toEqual([50, true]);
    });
  });
});
