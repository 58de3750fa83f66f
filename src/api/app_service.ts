/*
 * Turns typed method calls into requests to the main server. Each method maps its arguments to the
 * server's field names and hands them to the shared HTTP client, whose promise it returns, so
 * failures reach the caller unhandled. Answers mostly come back as undecoded data; the post feeds
 * and the post detail also pass a type and get models. Small helpers settle the values the server
 * is particular about, such as switches and zero ids. A few calls also read outside state when
 * they run: the phone's last position, the clock and the device and app descriptions.
 */
import { PhonePosition } from '../constant/phone_position';
import { clock } from '../kernel/clock';
import type { Id } from '../model/json_fields';
import { Types } from '../model/models';
import { UserEventUtil } from '../utils/user_event_util';
import { Http } from './http_client';

/** An integer id; user ids and the ids derived from them pass 2^53, so they may be bigint. */
export type { Id };

/** What the server answers as decoded JSON, read by the calling feature. */
export type RawData = unknown;

/** The server reads switches as 1 and 0; a JSON boolean is refused. */
export function flag(value: boolean | number): 0 | 1 {
  // Any number but 0 counts as on, so flag(2) and flag(-1) both give 1, while flag(0) and
  // flag(false) give 0.
  return value === true || (typeof value === 'number' && value !== 0) ? 1 : 0;
}

/** Which of the device's groups an unbinding also leaves. */
export interface UnbindOptions {
  /**
   * All three switches are required, and false is sent as 0 instead of being left out, so giving
   * options means deciding each one.
   */
  quitGroup: boolean;
  quitListenGroup: boolean;
  clearHistoryGroup: boolean;
}

/** The note-publishing record; it builds its own request body. */
export interface SubmitNoteBody {
  /**
   * The result becomes the body as it stands, so its keys must already be the server's field
   * names.
   */
  toSubmitJson(): Record<string, unknown>;
}

/**
 * Wraps the map in the client's options object. Without parameters it passes no options at all,
 * and the server then sees an empty body, as with resetSystemRead.
 */
function post(path: string, parameters?: Record<string, unknown>): Promise<RawData> {
  return Http.post(path, parameters ? { parameters } : undefined);
}

/**
 * The main server API, one method per call. Stateless: `API.app` keeps one, but a fresh instance
 * behaves the same. Optional values go into the map as null; `Http` drops them before sending.
 */
export class AppService {
  // Devices

  fetchDevices(): Promise<RawData> {
    return Http.get('/app/device/list');
  }

  deviceInfo(imei: string): Promise<RawData> {
    return Http.get('/app/device/detail', { imei });
  }

  deviceSimCardInfo(iccid: string, imei: string): Promise<RawData> {
    return Http.get('/app/device/linkCardExpire', { imei, iccid });
  }

  historyGroupList(imei: string): Promise<RawData> {
    return Http.get('/app/device/groupList', { imei });
  }

  /**
   * The ids differ in kind: deviceId may be a number or bigint and is sent as a JSON number,
   * whereas groupId and groupCode stay texts, which keeps a leading zero as in "0427".
   */
  addHistoryGroup(deviceId: Id, groupId: string, groupCode: string, imei: string): Promise<RawData> {
    return post('/app/device/addGroup', {
      device_id: deviceId,
      group_id: groupId,
      group_code: groupCode,
      imei,
    });
  }

  deleteHistoryGroup(id: string, imei: string): Promise<RawData> {
    return post('/app/device/delGroup', { _id: id, imei });
  }

  /**
   * `id` is the history entry's own key, sent as _id, and is separate from the group's groupId.
   * The pinyin field goes out as an empty text, which is not dropped the way null is.
   */
  editHistoryGroup(id: string, groupId: string, groupName: string): Promise<RawData> {
    return post('/app/device/updateGroup', {
      _id: id,
      group_name: groupName,
      group_id: groupId,
      group_name_pinyin: '',
    });
  }

  bindDevice(mac: string, type: number, imei: string, productId?: number | null): Promise<RawData> {
    // A missing product becomes null and is left out of the body. A product id of 0 would still be
    // sent, since ?? replaces only null and undefined.
    return post('/app/device/bind', { imei, mac, type, product_id: productId ?? null });
  }

  unbindDevice(deviceId: Id, options?: UnbindOptions | null): Promise<RawData> {
    // Without options the whole key disappears and only device_id is sent. With them, {quitGroup:
    // true, quitListenGroup: false, clearHistoryGroup: true} becomes 1, 0, 1.
    return post('/app/device/unbind', {
      device_id: deviceId,
      options: options
        ? {
            quit_group: flag(options.quitGroup),
            quit_listen_group: flag(options.quitListenGroup),
            clear_history_group: flag(options.clearHistoryGroup),
          }
        : null,
    });
  }

  changeDeviceInfo(
    deviceId: Id,
    customImg: string | null | undefined,
    name: string,
    showPosType: number,
  ): Promise<RawData> {
    // A missing picture is sent as an empty text, not left out, so custom_img is part of every
    // such request. Callers who want to keep a picture have to pass it again.
    return post('/app/device/changeDeviceInfo', {
      device_id: deviceId,
      name,
      custom_img: customImg ?? '',
      show_pos_type: showPosType,
    });
  }

  /**
   * Either id may be given alone: {ttIccid: "8986T"} sends imei and tt_iccid only. With neither,
   * just the imei goes out.
   */
  updateIccid(imei: string, ids: { iccid?: string | null; ttIccid?: string | null } = {}): Promise<RawData> {
    return post('/app/device/updateIccid', {
      imei,
      tt_iccid: ids.ttIccid ?? null,
      iccid: ids.iccid ?? null,
    });
  }

  getOtaFile(productId: number): Promise<RawData> {
    return Http.get('/app/device/firmware', { product_id: productId, firmware_type: 2 });
  }

  fetchDeviceUserInfo(imeiList: readonly string[]): Promise<RawData> {
    // The copy turns the readonly list into an ordinary array, so the request does not share the
    // caller's list.
    return post('/app/device/getDevicesInfo', { imei_list: [...imeiList] });
  }

  /** Pushes a voice clip to the tracker; the part is named after the wall-clock time in ms. */
  sendToDevice(bytes: Uint8Array, imei: string): Promise<RawData> {
    // Truncating keeps the name to digits even if the clock gives fractions: 1700000000123.7
    // becomes "1700000000123".
    const name = String(Math.trunc(clock.now()));
    // The cast affects types only: File does not accept a view that might lie over shared memory.
    // The File takes its own copy of the bytes, so the caller may reuse the buffer afterwards.
    const part = new File([bytes as Uint8Array<ArrayBuffer>], name);
    return Http.uploadFile({ imei, voice_file: part });
  }

  // Emergency contact of a tracker

  deviceEmergencyContact(deviceId: Id): Promise<RawData> {
    return Http.get('/app/deviceEmergencyContact', { device_id: deviceId });
  }

  smsDeviceEmergencyContact(deviceId: Id, phone: string): Promise<RawData> {
    return Http.get('/app/deviceEmergencyContact/sms', { device_id: deviceId, phone });
  }

  saveDeviceEmergencyContact(deviceId: Id, code: string, phone: string): Promise<RawData> {
    return post('/app/deviceEmergencyContact/save', { device_id: deviceId, phone, code });
  }

  unbindDeviceEmergencyContact(deviceId: Id): Promise<RawData> {
    return post('/app/deviceEmergencyContact/unbind', { device_id: deviceId });
  }

  // Repair orders

  deviceRepairList(page: number): Promise<RawData> {
    return Http.get('/app/deviceRepair/list', { page, limit: 50 });
  }

  deviceRepairInfo(id: Id): Promise<RawData> {
    return Http.get('/app/deviceRepair/info', { id });
  }

  /**
   * Most of these parameters are neighbouring texts, so the compiler cannot notice two of them
   * swapped. Their order also differs from the body's; check each argument by name when changing a
   * call.
   */
  addDeviceRepair(
    buyRecords: readonly string[] | null | undefined,
    address: string,
    contactsName: string,
    contactsPhone: string,
    faultDescription: string,
    id: Id | null | undefined,
    imei: string,
    logisticsCompany: string,
    logisticsOrderNumber: string,
    productTypeId: number,
  ): Promise<RawData> {
    // buy_records is always sent, as an empty list when there are none, while a null id is left
    // out, which is how a new order is saved.
    return post('/app/deviceRepair/save', {
      contacts_name: contactsName,
      contacts_phone: contactsPhone,
      address,
      product_type_id: productTypeId,
      imei,
      buy_records: buyRecords ? [...buyRecords] : [],
      fault_description: faultDescription,
      logistics_order_number: logisticsOrderNumber,
      logistics_company: logisticsCompany,
      id: id ?? null,
    });
  }

  // Feedback

  feedbackTypeList(): Promise<RawData> {
    return Http.get('/app/feedback/typeList');
  }

  feedbackList(page: number): Promise<RawData> {
    return Http.get('/app/feedback/list', { page, limit: 50 });
  }

  async addFeedback(
    content: string,
    id: Id | null | undefined,
    image: string | null | undefined,
    feedbackTypeId: number,
  ): Promise<RawData> {
    // Both descriptions are awaited before anything is sent; if gathering either one fails, the
    // feedback is not posted and the caller gets that error.
    const deviceInfo = await UserEventUtil.initDeviceInfo();
    const appInfo = await UserEventUtil.initAppInfo();
    // The two descriptions are turned into JSON texts, so the server receives strings inside the
    // JSON body, not nested objects. A null image or id is dropped from it.
    return post('/app/feedback/save', {
      feedback_type_id: feedbackTypeId,
      content,
      status: 0,
      device_info: JSON.stringify(deviceInfo),
      app_info: JSON.stringify(appInfo),
      image: image ?? null,
      id: id ?? null,
    });
  }

  deleteFeedback(id: Id): Promise<RawData> {
    return post('/app/feedback/delete', { id });
  }

  // Map reference points

  markersList(page: number): Promise<RawData> {
    // This limit is a text and others are numbers; it makes no difference, because query values
    // arrive as texts either way.
    return Http.get('/app/mapMarket/list', { page, limit: '100' });
  }

  groupMarkersList(groupId: Id): Promise<RawData> {
    return Http.get('/app/mapMarket/getGroupBindList', { group_id: groupId });
  }

  allMarkerIcons(): Promise<RawData> {
    return Http.get('/app/mapMarket/getIconImageList');
  }

  addOrEditMarker(
    title: string,
    description: string,
    iconImgId: number,
    latLot: string,
    groupId: Id,
    id?: Id | null,
  ): Promise<RawData> {
    // lat_lot is passed on exactly as given, for example "113.9,22.5"; nothing here splits, checks
    // or reorders it. The id is left out for a new marker.
    return post('/app/mapMarket/save', {
      title,
      description,
      lat_lot: latLot,
      icon_img_id: iconImgId,
      group_id: groupId,
      id: id ?? null,
    });
  }

  /**
   * The group comes first and the marker second. Both are of type Id, so a swapped pair compiles
   * without complaint; the same holds for unbindMarker and switchCurruntMarker.
   */
  bindMarker(groupId: Id, id: Id): Promise<RawData> {
    return post('/app/mapMarket/bind', { id, group_id: groupId });
  }

  unbindMarker(groupId: Id, id: Id): Promise<RawData> {
    return post('/app/mapMarket/unbind', { id, group_id: groupId });
  }

  /** status true (or 1) makes the marker the group's current point. */
  switchCurruntMarker(groupId: Id, id: Id, status: boolean | number): Promise<RawData> {
    return post('/app/mapMarket/changeCurrentPoint', { id, group_id: groupId, status: flag(status) });
  }

  // Campaigns and wishes

  activityList(): Promise<RawData> {
    return Http.get('/app/campaign/list_v2');
  }

  wishInfo(campaignWishId: Id): Promise<RawData> {
    return Http.get('/app/campaign/washInfo', { campaign_wish_id: campaignWishId });
  }

  /** Carries the phone's last known position; "" for each while none is known. */
  sendWish(campaignWishId: Id, content: string): Promise<RawData> {
    // The position is read now, not when the wish was written. Since ?? replaces only null and
    // undefined, a coordinate of exactly 0 is sent as 0 and not mistaken for an unknown one.
    return post('/app/campaign/wash', {
      campaign_wish_id: campaignWishId,
      content,
      longitude: PhonePosition.lastPhoneLongitude ?? '',
      latitude: PhonePosition.lastPhoneLatitude ?? '',
    });
  }

  allWishList(campaignWishId: Id, page: number): Promise<RawData> {
    // The campaign lists name their page length page_size, where the other lists use limit.
    return Http.get('/app/campaign/wishRecord', {
      campaign_wish_id: campaignWishId,
      page_size: 100,
      page,
    });
  }

  myWishList(page: number, status: number, campaignWishId: Id): Promise<RawData> {
    return Http.get('/app/campaign/myWishRecord', {
      page_size: 50,
      page,
      status,
      campaign_wish_id: campaignWishId,
    });
  }

  myWishDetail(recordId: Id): Promise<RawData> {
    return Http.get('/app/campaign/wishRecordDetail', { campaign_wish_record_id: recordId });
  }

  openWishList(campaignWishId: Id): Promise<RawData> {
    return Http.get('/app/campaign/wishOpen', { campaign_wish_id: campaignWishId });
  }

  confirmWish(recordId: Id, addressId: Id): Promise<RawData> {
    return post('/app/campaign/wishRecordConfirm', {
      campaign_wish_record_id: recordId,
      delivery_address_id: addressId,
    });
  }

  // Posts, comments and system messages

  followList(page: number) {
    // The third argument is the type the answer is decoded into; it also gives the method its
    // return type, which is why none is written.
    return Http.get('/app/post/followList', { page }, Types.noteItemHvPage);
  }

  /**
   * uniqueId is the feed's cursor. Without it, unique_id is left out of the query; with "c-9" on
   * page 2, page, limit and cursor are sent together.
   */
  newRecommendList(page: number, uniqueId?: string | null) {
    return Http.get(
      '/app/post/postRecommendList',
      { page, limit: 50, unique_id: uniqueId ?? null },
      Types.noteItemHvPage,
    );
  }

  /**
   * Always asks for page 1, so a caller cannot page on with this method; only the optional note id
   * varies the request.
   */
  recommendList(noteId?: Id | null) {
    return Http.get(
      '/app/post/recommendList',
      { page: 1, limit: 50, note_id: noteId ?? null },
      Types.noteItemHvPage,
    );
  }

  userNotes(page: number, filter: { keyWord?: string | null; userId?: Id | null } = {}) {
    // keyword is sent even when empty, but user_id is left out when no user is given. A bigint
    // user id is written out in full, such as 1000000000000000024.
    return Http.get(
      '/app/post/list',
      { keyword: filter.keyWord ?? '', page, limit: 100, user_id: filter.userId ?? null },
      Types.noteItemHvPage,
    );
  }

  noteDetail(id: Id, searchKey?: string | null) {
    return Http.get('/app/post/detail', { id, search_key: searchKey ?? null }, Types.NoteItem);
  }

  notePost(bean: SubmitNoteBody): Promise<RawData> {
    return post('/app/post/create', bean.toSubmitJson());
  }

  /** A top-level comment carries neither comment_id nor reply_user_id: 0 means none. */
  commentNote(postId: Id, content: string, commentId?: Id | null, replyUserId?: Id | null): Promise<RawData> {
    // Both ids are filtered separately: (0, 0) sends just the post and the text, (7, 1024) sends
    // all four fields.
    return post('/app/comment/create', {
      post_id: postId,
      content,
      comment_id: nonZero(commentId),
      reply_user_id: nonZero(replyUserId),
    });
  }

  myCommentList(page: number, onMyPosts: boolean): Promise<RawData> {
    // The flag picks the path and nothing else: true lists comments on the user's posts, false
    // those the user sent.
    const path = onMyPosts ? '/app/comment/myPostCommentList' : '/app/comment/myCommentList';
    return Http.get(path, { page, limit: '50' });
  }

  systemNoti(page: number): Promise<RawData> {
    return Http.get('/app/message/list', { page, limit: '20' });
  }

  updateSystemRead(id: Id): Promise<RawData> {
    return post('/app/message/readOne', { id });
  }

  resetSystemRead(): Promise<RawData> {
    return post('/app/message/readAll');
  }

  getMessageData(): Promise<RawData> {
    return Http.get('/app/message/getMessageData');
  }

  // Delivery addresses

  getAddressList(): Promise<RawData> {
    return Http.get('/app/deliveryAddress/list');
  }

  saveAddress(address: string, id: Id | null | undefined, name: string, phone: string): Promise<RawData> {
    // A null id is left out, which saves a new address; an existing one is changed by passing its
    // id.
    return post('/app/deliveryAddress/save', {
      delivery_address: address,
      delivery_name: name,
      delivery_phone: phone,
      id: id ?? null,
    });
  }

  deleteAddress(id: Id): Promise<RawData> {
    return post('/app/deliveryAddress/delete', { id });
  }

  // Recorded device tracks

  userLocusList(page: number, status: number): Promise<RawData> {
    return Http.get('/app/track/list', { page, limit: 100, status });
  }

  creatLocus(imei: string, type: number): Promise<RawData> {
    return post('/app/track/save', { imei, type });
  }

  stopLocus(imei: string): Promise<RawData> {
    return post('/app/track/stop', { imei });
  }

  deleteLocus(id: Id): Promise<RawData> {
    return post('/app/track/delete', { id });
  }

  polylineData(id: Id): Promise<RawData> {
    return Http.get('/app/track/detail', { id });
  }

  // Satellite carrier account queries

  getTiantongToken(iccid: string, mobilePhone: string): Promise<RawData> {
    // The /app/tt calls use camel-case names (mobilePhone, cardNo, accNum), unlike the underscored
    // names elsewhere. The server receives these keys as written, so they must not be brought into
    // line with the others.
    return Http.get('/app/tt/getToken', { iccid, mobilePhone });
  }

  ttQryTTzyOrderInfo(cardNo: string): Promise<RawData> {
    return post('/app/tt/qryTTzyOrderInfo', { cardNo });
  }

  ttQryExCumulateUsage(accNum: string): Promise<RawData> {
    return post('/app/tt/qryExCumulateUsage', { accNum });
  }

  ttQryExRechargeRecord(accNum: string): Promise<RawData> {
    return post('/app/tt/qryExRechargeRecord', { accNum });
  }

  ttQryExRemainBalance(accNum: string): Promise<RawData> {
    return post('/app/tt/qryExRemainBalance', { accNum });
  }

  // Configuration, images, product types and voice clips

  appConfig(): Promise<RawData> {
    return Http.get('/app/config/get');
  }

  productsInstruction(): Promise<RawData> {
    return Http.get('/app/config/documentList');
  }

  /** type: the build number (new-feature guide), 4 (default avatars) or 101 (poster backgrounds). */
  configImgs(type: number): Promise<RawData> {
    return Http.get('/app/image/list', { type });
  }

  productsList(): Promise<RawData> {
    // Requests a single page of 100 and does not go on to a second, so a longer list would come
    // back cut off.
    return Http.get('/app/productType/list', { page: 1, limit: '100' });
  }

  productsListBle(): Promise<RawData> {
    return Http.get('/app/productType/bleList');
  }

  voiceSystemRecord(): Promise<RawData> {
    return Http.get('/app/voiceRecord/getSystemList');
  }

  // Analytics and the account

  saveEvent(body: Record<string, unknown>): Promise<RawData> {
    // The event is sent as given: its keys are not renamed here, though null values are still
    // dropped by the client.
    return post('/app/event/save', body);
  }

  async reportDeviceLocation(latitude: number, longitude: number): Promise<void> {
    // Awaiting without returning discards the server's answer, so callers get no value; a failed
    // request still rejects.
    await post('/app/user/position', { latitude, longitude });
  }

  /**
   * Deletes the account as soon as it is called: it takes no argument and asks for no
   * confirmation, so that has to happen beforehand. `delete` is a reserved word, valid as a method
   * name but not as the name of a plain function.
   */
  delete(): Promise<RawData> {
    return post('/app/user/delete');
  }
}

/**
 * Turns "no id" in any form into null, which the client then drops. 0 and 0n need separate tests
 * because 0 === 0n is false; any other id comes back unchanged, bigint or not.
 */
function nonZero(id: Id | null | undefined): Id | null {
  return id === null || id === undefined || id === 0 || id === 0n ? null : id;
}
