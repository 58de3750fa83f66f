/*
 * Turns a simplified-Chinese message into the language of a request, or hands it back unchanged.
 * peerText works in a fixed order: zh_CN leaves at once, then the whole sentence is looked up in
 * TEXTS, then PATTERNS is tried for sentences with a variable part. That part goes through
 * peerText again, so a field name picks up its own translation while a number passes through. A
 * message has to match its key character for character, punctuation included, so the wording at
 * the place that sends it and the key here must change together. No state is kept between calls.
 */
import type { PageLanguage } from './page_documents.ts';

/**
 * What the peer says to people, in the language the app asks in (its "lang" header), as the maker's
 * server does: refusals the app shows as toasts, and the names of what it serves (plans, manuals,
 * clips, products, parcel steps). Keyed by the simplified-Chinese text, which is also what a request
 * in simplified Chinese, or in a language the peer does not have, gets.
 */
const TEXTS: Readonly<Record<string, readonly [zhHK: string, enUS: string]>> = {
  // Account and login.
  手机号: ['手機號', 'Mobile number'],
  验证码: ['驗證碼', 'Verification code'],
  手机号格式不正确: ['手機號格式不正確', 'Invalid mobile number'],
  '登录已过期，请重新登录': ['登錄已過期，請重新登錄', 'Your login has expired. Please log in again'],
  '发送过于频繁，请稍后再试': [
    '發送過於頻繁，請稍後再試',
    'Codes are being sent too often. Please try again later',
  ],
  '该手机号今日发送次数已达上限，请明天再试': [
    '該手機號今日發送次數已達上限，請明天再試',
    'This number has reached its limit of codes for today. Please try again tomorrow',
  ],
  '请求过于频繁，请稍后再试': ['請求過於頻繁，請稍後再試', 'Too many requests. Please try again later'],
  '操作过于频繁，请稍后再试': [
    '操作過於頻繁，請稍後再試',
    'You are doing this too often. Please try again later',
  ],
  验证码不正确: ['驗證碼不正確', 'Incorrect verification code'],
  '验证码已过期，请重新获取': [
    '驗證碼已過期，請重新獲取',
    'The verification code has expired. Please get a new one',
  ],
  '验证码错误次数过多，请重新获取': [
    '驗證碼錯誤次數過多，請重新獲取',
    'Too many wrong codes. Please get a new one',
  ],
  验证码发送失败: ['驗證碼發送失敗', 'Failed to send the verification code'],
  微信授权失败: ['微信授權失敗', 'WeChat authorisation failed'],
  微信授权码已使用: ['微信授權碼已使用', 'This WeChat authorisation has already been used'],
  '微信授权已过期，请重试': [
    '微信授權已過期，請重試',
    'The WeChat authorisation has expired. Please try again',
  ],
  昵称不能为空: ['暱稱不能為空', 'Nickname cannot be empty'],
  该手机号已绑定其他微信: [
    '該手機號已綁定其他微信',
    'This number is already linked to another WeChat account',
  ],
  该手机号已被其他账号使用: ['該手機號已被其他賬號使用', 'This number is already used by another account'],
  该微信已绑定其他账号: ['該微信已綁定其他賬號', 'This WeChat account is already linked to another account'],
  请先绑定手机号: ['請先綁定手機號', 'Please link a mobile number first'],
  地区不存在: ['地區不存在', 'Region not found'],
  用户不存在: ['用戶不存在', 'User not found'],
  未知: ['未知', 'Unknown'],
  // Addresses.
  收货人: ['收貨人', 'Recipient'],
  收件地址: ['收件地址', 'Address'],
  请输入正确的手机号: ['請輸入正確的手機號', 'Please enter a valid mobile number'],
  地址不存在: ['地址不存在', 'Address not found'],
  // Devices and trackers.
  无权操作该设备: ['無權操作該設備', 'You are not allowed to operate this device'],
  设备已绑定: ['設備已綁定', 'The device is already bound'],
  该卡不属于当前账号: ['該卡不屬於當前賬號', 'This card does not belong to this account'],
  名称不能为空: ['名稱不能為空', 'Name cannot be empty'],
  提醒事项: ['提醒事項', 'Reminder'],
  日期: ['日期', 'Date'],
  '提醒时间已过，请重新选择': ['提醒時間已過，請重新選擇', 'That time has passed. Please choose another'],
  日程提醒已达上限: ['日程提醒已達上限', 'The maximum number of reminders has been reached'],
  该提醒已不存在: ['該提醒已不存在', 'This reminder no longer exists'],
  群组不存在: ['群組不存在', 'Group not found'],
  群密码错误: ['群密碼錯誤', 'Incorrect group password'],
  群组号: ['群組號', 'Group number'],
  群密码: ['群密碼', 'Group password'],
  群备注: ['群備註', 'Group note'],
  无法收听当前群组: ['無法收聽當前群組', 'Cannot listen to the current group'],
  你已收听该群: ['你已收聽該群', 'You are already listening to this group'],
  已达数量上限: ['已達數量上限', 'Limit reached'],
  群组号或群密码格式错误: ['群組號或群密碼格式錯誤', 'Invalid group number or password'],
  该群组已存在: ['該群組已存在', 'This group already exists'],
  该记录不存在: ['該記錄不存在', 'Record not found'],
  语音文件不能为空: ['語音文件不能為空', 'The voice file cannot be empty'],
  找设备提示音: ['找設備提示音', 'Find-device tone'],
  我在这里: ['我在這裡', "I'm here"],
  请把我带回家: ['請把我帶回家', 'Please take me home'],
  // Intercom groups and their reference points.
  '你的群组数量已达上线！': ['你的群組數量已達上限！', 'You have reached the maximum number of groups!'],
  你已不在该群组: ['你已不在該群組', 'You are no longer in this group'],
  仅群主可以操作: ['僅群主可以操作', 'Only the group owner can do this'],
  不能移除群主: ['不能移除群主', 'The group owner cannot be removed'],
  '群主无法退出群组，请先转让群主权限': [
    '群主無法退出群組，請先轉讓群主權限',
    'The owner cannot leave the group. Please transfer ownership first',
  ],
  '尝试次数过多，请稍后再试': ['嘗試次數過多，請稍後再試', 'Too many attempts. Please try again later'],
  该用户已在群组中: ['該用戶已在群組中', 'This user is already in the group'],
  该用户不在群组中: ['該用戶不在群組中', 'This user is not in the group'],
  该设备已入群: ['該設備已入群', 'This device is already in the group'],
  该设备不在群组中: ['該設備不在群組中', 'This device is not in the group'],
  设备已离线: ['設備已離線', 'The device is offline'],
  不支持当前设备类型: ['不支持當前設備類型', 'This device type is not supported'],
  邀请不存在: ['邀請不存在', 'Invitation not found'],
  邀请已处理: ['邀請已處理', 'This invitation has already been answered'],
  邀请已过期: ['邀請已過期', 'This invitation has expired'],
  位置参数错误: ['位置參數錯誤', 'Invalid position'],
  分页参数错误: ['分頁參數錯誤', 'Invalid page'],
  请先完善数据: ['請先完善數據', 'Please complete the details first'],
  请选择定位: ['請選擇定位', 'Please choose a position'],
  请选择图标: ['請選擇圖標', 'Please choose an icon'],
  该参照点已存在: ['該參照點已存在', 'This reference point already exists'],
  该参照点不存在: ['該參照點不存在', 'Reference point not found'],
  无权修改该参照点: ['無權修改該參照點', 'You are not allowed to change this reference point'],
  标题: ['標題', 'Title'],
  描述: ['描述', 'Description'],
  // App releases.
  发现新版本: ['發現新版本', 'New version available'],
  '优化了设置页面的使用体验\n修复了已知问题': [
    '優化了設置頁面的使用體驗\n修復了已知問題',
    'A smoother settings page\nKnown issues fixed',
  ],
  // Feedback.
  请选择反馈类型: ['請選擇反饋類型', 'Please choose a feedback type'],
  反馈内容不能为空: ['反饋內容不能為空', 'Feedback cannot be empty'],
  '图片不存在，请重新上传': ['圖片不存在，請重新上傳', 'The picture was not found. Please upload it again'],
  反馈不存在: ['反饋不存在', 'Feedback not found'],
  '反馈已处理，无法修改': ['反饋已處理，無法修改', 'This feedback has been handled and cannot be changed'],
  // Notes and messages.
  消息不存在: ['消息不存在', 'Message not found'],
  笔记不存在: ['筆記不存在', 'Note not found'],
  不能关注自己: ['不能關注自己', 'You cannot follow yourself'],
  不能拉黑自己: ['不能拉黑自己', 'You cannot block yourself'],
  '你已举报过，请等待处理结果': [
    '你已舉報過，請等待處理結果',
    'You have already reported this. Please wait for the result',
  ],
  // Data plans and orders.
  '1年流量套餐': ['1年流量套餐', '1-year data plan'],
  '2年流量套餐': ['2年流量套餐', '2-year data plan'],
  '3年流量套餐': ['3年流量套餐', '3-year data plan'],
  半年体验套餐: ['半年體驗套餐', 'Half-year trial plan'],
  '每月1GB，全国通用': ['每月1GB，全國通用', '1 GB a month, nationwide'],
  已下架: ['已下架', 'No longer offered'],
  订单不存在: ['訂單不存在', 'Order not found'],
  订单已取消: ['訂單已取消', 'The order was cancelled'],
  订单已支付: ['訂單已支付', 'The order has been paid'],
  IMEI为空: ['IMEI為空', 'The IMEI is empty'],
  IMEI格式错误: ['IMEI格式錯誤', 'Invalid IMEI'],
  套餐不存在或已下架: ['套餐不存在或已下架', 'This plan does not exist or is no longer offered'],
  该订单不可退款: ['該訂單不可退款', 'This order cannot be refunded'],
  '已充值订单，代表已在运营商完成充值，不支持退款': [
    '已充值訂單，代表已在運營商完成充值，不支持退款',
    'This order has been topped up with the carrier and cannot be refunded',
  ],
  已超出退款期限: ['已超出退款期限', 'The refund period has passed'],
  签名错误: ['簽名錯誤', 'Invalid signature'],
  '支付参数已失效，请重新发起支付': [
    '支付參數已失效，請重新發起支付',
    'The payment has expired. Please pay again',
  ],
  订单不在退款中: ['訂單不在退款中', 'The order is not being refunded'],
  订单未支付: ['訂單未支付', 'The order has not been paid'],
  // Repairs, products, manuals and parcels.
  寄修单不存在: ['寄修單不存在', 'Repair order not found'],
  请填写收件人姓名: ['請填寫收件人姓名', "Please enter the recipient's name"],
  请输入11位手机号: ['請輸入11位手機號', 'Please enter an 11-digit mobile number'],
  请填写收货地址: ['請填寫收貨地址', 'Please enter the delivery address'],
  请添加购买记录: ['請添加購買記錄', 'Please add a proof of purchase'],
  '寄修单已处理，无法修改': [
    '寄修單已處理，無法修改',
    'This repair order has been handled and cannot be changed',
  ],
  请选择产品类型: ['請選擇產品類型', 'Please choose a product type'],
  请扫描产品背部二维码: ['請掃描產品背部二維碼', 'Please scan the QR code on the back of the product'],
  请完善问题描述: ['請完善問題描述', 'Please describe the problem'],
  请填写寄修物流公司名称: ['請填寫寄修物流公司名稱', 'Please enter the courier company'],
  请填写寄修物流单号: ['請填寫寄修物流單號', 'Please enter the tracking number'],
  'K9 4G对讲机': ['K9 4G對講機', 'K9 4G walkie-talkie'],
  'K9 Pro 4G对讲机': ['K9 Pro 4G對講機', 'K9 Pro 4G walkie-talkie'],
  'Voxcard 卫星终端': ['Voxcard 衛星終端', 'Voxcard satellite terminal'],
  天通卫星: ['天通衛星', 'Tian Tong satellite'],
  'KM72 遥控器': ['KM72 遙控器', 'KM72 remote control'],
  蓝牙遥控器: ['藍牙遙控器', 'Bluetooth remote control'],
  'QUILLA W7 滑雪镜': ['QUILLA W7 滑雪鏡', 'QUILLA W7 ski goggles'],
  对讲版: ['對講版', 'Walkie-talkie edition'],
  'PV96D 骑行头盔': ['PV96D 騎行頭盔', 'PV96D cycling helmet'],
  智能尾灯版: ['智能尾燈版', 'Smart tail-light edition'],
  'ZEP 4G对讲机': ['ZEP 4G對講機', 'ZEP 4G walkie-talkie'],
  '4G全网通': ['4G全網通', '4G all networks'],
  'PV84 骑行头盔': ['PV84 騎行頭盔', 'PV84 cycling helmet'],
  Brinmark联名款: ['Brinmark聯名款', 'Brinmark edition'],
  'KM72 遥控器使用说明（即将上线）': [
    'KM72 遙控器使用說明（即將上線）',
    'KM72 remote control manual (coming soon)',
  ],
  '【深圳市】快递员已揽件，快件正发往深圳转运中心': [
    '【深圳市】快遞員已攬件，快件正發往深圳轉運中心',
    '[Shenzhen] Picked up by the courier, on its way to the Shenzhen hub',
  ],
  '【深圳转运中心】已发出，下一站【杭州转运中心】': [
    '【深圳轉運中心】已發出，下一站【杭州轉運中心】',
    '[Shenzhen hub] Dispatched, next stop [Hangzhou hub]',
  ],
  '【杭州市】快递员正在派件，请保持电话畅通': [
    '【杭州市】快遞員正在派件，請保持電話暢通',
    '[Hangzhou] Out for delivery, please keep your phone on',
  ],
  '【杭州市】已签收，签收人：TVX售后服务中心': [
    '【杭州市】已簽收，簽收人：TVX售後服務中心',
    '[Hangzhou] Delivered, signed for by: TVX After-sales Service Centre',
  ],
  // The share posters' photos.
  山野: ['山野', 'Mountains'],
  雪道: ['雪道', 'Ski slope'],
  海岸: ['海岸', 'Coast'],
  // The message centre's notices.
  欢迎来到TVX运动: ['歡迎來到TVX運動', 'Welcome to TVX Sports'],
  '绑定设备、组建群组，和伙伴一起出发。': [
    '綁定設備、組建群組，和夥伴一起出發。',
    'Bind your devices, form a group and head out with your friends.',
  ],
  隐私政策更新提醒: ['隱私政策更新提醒', 'Our privacy policy has changed'],
  '我们更新了隐私政策，请在设置中查看。': [
    '我們更新了隱私政策，請在設置中查看。',
    'We have updated our privacy policy; you can read it in the settings.',
  ],
  冬季骑行安全小贴士: ['冬季騎行安全小貼士', 'Winter riding safety tips'],
  '低温路面湿滑，出发前检查刹车和灯光，结伴出行更安全。': [
    '低溫路面濕滑，出發前檢查剎車和燈光，結伴出行更安全。',
    'Cold roads are slippery: check your brakes and lights before you set off, and ride in company.',
  ],
  // The areas the server places an IP address in.
  广东: ['廣東', 'Guangdong'],
  北京: ['北京', 'Beijing'],
  浙江: ['浙江', 'Zhejiang'],
  四川: ['四川', 'Sichuan'],
  // The wishing well.
  星愿许愿池开启啦: ['星願許願池開啟啦', 'The Wishing Well is open'],
  '每天许下一个心愿，就有机会赢取骑行头盔等好礼。': [
    '每天許下一個心願，就有機會贏取騎行頭盔等好禮。',
    'Make a wish every day for a chance to win a riding helmet and more.',
  ],
  活动不存在: ['活動不存在', 'This campaign does not exist'],
  活动已结束: ['活動已結束', 'This campaign has ended'],
  您今日已经许愿过了: ['您今日已經許願過了', 'You have already made a wish today'],
  心愿内容格式错误: ['心願內容格式錯誤', 'The wish could not be read'],
  心愿内容不能为空: ['心願內容不能為空', 'The wish cannot be empty'],
  心愿内容过长: ['心願內容過長', 'The wish is too long'],
  '录音时长太短，请重新录入': ['錄音時長太短，請重新錄入', 'The recording is too short. Please record again'],
  '语音不存在，请重新录入': ['語音不存在，請重新錄入', 'The recording is missing. Please record again'],
  心愿不存在: ['心願不存在', 'This wish does not exist'],
  该心愿未中奖: ['該心願未中獎', 'This wish has not won a prize'],
  该奖品无需填写地址: ['該獎品無需填寫地址', 'This prize needs no delivery address'],
  奖品已过期: ['獎品已過期', 'This prize has expired'],
  '奖品已发货，无法修改地址': [
    '獎品已發貨，無法修改地址',
    'The prize has shipped; its address can no longer change',
  ],
  今日已开奖: ['今日已開獎', 'Today’s draw has already been made'],
  '【深圳市】奖品已由快递员揽收': [
    '【深圳市】獎品已由快遞員攬收',
    '[Shenzhen] Your prize was picked up by the courier',
  ],
  '【深圳转运中心】已发出，正发往收件城市': [
    '【深圳轉運中心】已發出，正發往收件城市',
    '[Shenzhen hub] On its way to your city',
  ],
  '快递员正在派送您的奖品，请保持电话畅通': [
    '快遞員正在派送您的獎品，請保持電話暢通',
    'Your prize is out for delivery, please keep your phone on',
  ],
  '您的奖品已签收，感谢参与许愿活动': [
    '您的獎品已簽收，感謝參與許願活動',
    'Your prize was delivered. Thank you for making a wish',
  ],
};

/** Texts with a number or a field's name in them: the part in parentheses is kept (and named in turn). */
const PATTERNS: readonly (readonly [RegExp, zhHK: string, enUS: string])[] = [
  [/^(.+)不能为空$/, '$1不能為空', '$1 cannot be empty'],
  [/^(.+)参数错误$/, '$1參數錯誤', 'Invalid parameter: $1'],
  [/^(.+)过长$/, '$1過長', '$1 is too long'],
  [/^最多保存(\d+)个地址$/, '最多保存$1個地址', 'You can save at most $1 addresses'],
  [/^最多上传(\d+)张图片$/, '最多上傳$1張圖片', 'You can upload at most $1 pictures'],
  [/^反馈内容不能超过(\d+)个字$/, '反饋內容不能超過$1個字', 'Feedback can be at most $1 characters'],
  [/^群名称不能超过(\d+)个字$/, '群名稱不能超過$1個字', 'The group name can be at most $1 characters'],
];

/** `text` in `language`; a text the peer has no row for stays as it is. */
export function peerText(text: string, language: PageLanguage): string {
  // The texts are written in simplified Chinese to begin with, so there is nothing to look up.
  // This also means that a message without a row reads correctly in zh_CN and shows up as
  // untranslated only in the other two languages; checking a new message in simplified Chinese
  // alone does not prove that it has a row.
  if (language === 'zh_CN') return text;
  // The position in a TEXTS row, which is ordered traditional Chinese first and English second.
  // Swapping the two strings of a row would compile, since both are plain strings, and would show
  // each reader the other's language. Anything that is not zh_HK takes the English column here, so
  // a language added to PageLanguage would get English until this line and the rows are extended.
  const index = language === 'zh_HK' ? 0 : 1;
  // Looks up the whole sentence, with no trimming and no normalising. "登录已过期，请重新登录" is found with
  // its full-width comma, but the same words with an ASCII comma are not, and would drop through
  // to the patterns and then come back untranslated.
  const row = TEXTS[text];
  // A full row has to win over the patterns, because many sentences with their own row also fit
  // one. "昵称不能为空" has a row that gives "Nickname cannot be empty"; the first pattern would match
  // it as well, but "昵称" alone has no row, so the result would be "昵称 cannot be empty". In the
  // same way "位置参数错误" reads "Invalid position" from its row instead of "Invalid parameter: "
  // followed by the Chinese word.
  if (row) return row[index];
  // The first match decides, so order matters as soon as two patterns can fit the same text. The
  // present ones end differently or are anchored to different openings, so they do not compete; a
  // narrower pattern added later, say for one particular field ending in "不能为空", has to stand
  // before the general one or it would never be reached.
  for (const [pattern, zhHK, enUS] of PATTERNS) {
    // Sharing the expressions between calls works because none has the g or y flag: exec then
    // starts at the beginning each time. With g it would remember where the last match ended and
    // could miss the next text. The ^ and $ anchors make a pattern cover the whole sentence, so a
    // message that merely contains such a phrase is left alone.
    const match = pattern.exec(text);
    // Here '$1' is a literal search string in the template, not a group reference, and replace
    // swaps only its first occurrence, so a template can hold it once. Each pattern has exactly
    // one group that must take part, which is what the non-null assertion relies on. In English
    // "手机号不能为空" captures "手机号", which its row turns into "Mobile number", giving "Mobile number
    // cannot be empty". "最多上传9张图片" captures "9", which comes back as it is: "You can upload at
    // most 9 pictures". The recursion ends because the captured part is shorter than the text it
    // came from.
    if (match) return (index === 0 ? zhHK : enUS).replace('$1', peerText(match[1]!, language));
  }
  // Besides covering messages without a row, this is where the recursion comes to rest for numbers
  // and for field names that have no translation. "abc参数错误" in English becomes "Invalid parameter:
  // abc", because "abc" matches neither a row nor a pattern and returns from here unchanged. No
  // error or log marks a missing translation, so the only sign of one is simplified Chinese in a
  // zh_HK or en_US answer.
  return text;
}
