/*
 * Holds the longer help and information texts of the app in three languages, from the list of
 * personal data and the FAQ to the campaign rules. Each entry is put together by two small
 * helpers: `section` pairs a heading with its paragraphs, and `doc` regroups titles and sections
 * by language. The record is built once, while the module loads, so both helpers must stay above
 * it. The languages are written separately and nothing compares them, so a change of content has
 * to be made three times. Several texts quote labels of the app, such as "Firmware Upgrade" or
 * "Plan Purchase", and go stale when those labels change.
 */
import type { PageDocument, PageLanguage, PageSection } from './page_documents.ts';

/**
 * Document names are open strings while the languages are a fixed set. The compiler therefore
 * reports a missing translation, but not a mistyped name such as `air_helps`, whose lookup gives
 * undefined. Renaming a key here raises no error at a place that looks the document up by a
 * string.
 */
type Documents = Record<string, Record<PageLanguage, PageDocument>>;

/** One document in the three languages, each a title and its sections. */
const doc = (
  title: Record<PageLanguage, string>,
  sections: Record<PageLanguage, PageSection[]>,
): Record<PageLanguage, PageDocument> => ({
  zh_CN: { title: title.zh_CN, sections: sections.zh_CN },
  zh_HK: { title: title.zh_HK, sections: sections.zh_HK },
  en_US: { title: title.en_US, sections: sections.en_US },
});

/**
 * The first argument is the heading, and the rest become the paragraphs in the order given.
 * `section('A', 'b', 'c')` gives heading 'A' with the paragraphs 'b' and 'c'; a call with a
 * heading alone gives an empty list. Leaving the heading out still compiles and turns the first
 * paragraph into a heading, so a text without one must pass an empty string, as `group`, `marker`
 * and `wish_rule` do. Those three have a single section, and their document title already says
 * what it is about.
 */
const section = (heading: string, ...paragraphs: string[]): PageSection => ({ heading, paragraphs });

/** The settings' remaining documents and the help pages the device screens open. */
export const HELP_DOCUMENTS: Documents = {
  person_info_list: doc(
    { zh_CN: '个人信息收集清单', zh_HK: '個人信息收集清單', en_US: 'Personal Information We Collect' },
    {
      zh_CN: [
        section(
          '账号信息',
          '手机号：用于登录、找回账号和绑定设备。',
          '昵称、头像、性别、生日：用于您的个人主页和群组中的显示，可不填写。',
        ),
        section(
          '设备信息',
          '设备的 IMEI、MAC 地址和型号：用于绑定、连接和管理您的设备，以及固件升级。',
          '手机型号、系统版本和推送标识：用于适配 App 和发送消息提醒。',
        ),
        section(
          '位置与运动',
          '位置信息：仅在您开启位置共享、记录轨迹或搜索蓝牙设备时收集，用于地图显示和群组成员互见。',
          '运动轨迹：您记录的轨迹保存在您的账号下，可随时删除。',
        ),
        section(
          '您发送的内容',
          '对讲语音、卫星短信、图片、视频和动态：用于发送给您选择的对象或发布到社区。',
          '寄修单与意见反馈中的联系人、地址和照片：仅用于处理您的售后和反馈。',
        ),
      ],
      zh_HK: [
        section(
          '賬號信息',
          '手機號：用於登錄、找回賬號和綁定設備。',
          '暱稱、頭像、性別、生日：用於您的個人主頁和群組中的顯示，可不填寫。',
        ),
        section(
          '設備信息',
          '設備的 IMEI、MAC 地址和型號：用於綁定、連接和管理您的設備，以及固件升級。',
          '手機型號、系統版本和推送標識：用於適配 App 和發送消息提醒。',
        ),
        section(
          '位置與運動',
          '位置信息：僅在您開啟位置共享、記錄軌跡或搜索藍牙設備時收集，用於地圖顯示和群組成員互見。',
          '運動軌跡：您記錄的軌跡保存在您的賬號下，可隨時刪除。',
        ),
        section(
          '您發送的內容',
          '對講語音、衛星短信、圖片、視頻和動態：用於發送給您選擇的對象或發佈到社區。',
          '寄修單與意見反饋中的聯繫人、地址和照片：僅用於處理您的售後和反饋。',
        ),
      ],
      en_US: [
        section(
          'Account',
          'Mobile number: to log in, recover the account and bind devices.',
          'Nickname, avatar, gender and birthday: shown on your profile and in groups; all optional.',
        ),
        section(
          'Devices',
          'IMEI, MAC address and model of your devices: to bind, connect, manage and update them.',
          'Phone model, system version and push identifier: to fit the app to your phone and send notifications.',
        ),
        section(
          'Location and sport',
          'Position: only while you share it, record a track or scan for Bluetooth devices, to show the map and let group members see each other.',
          'Tracks: the tracks you record are kept in your account and can be deleted at any time.',
        ),
        section(
          'What you send',
          'Intercom voice, satellite messages, photos, videos and posts: delivered to whom you choose or posted to the community.',
          'Contact, address and photos in repair orders and feedback: used only to handle them.',
        ),
      ],
    },
  ),
  about_us: doc(
    { zh_CN: '关于我们', zh_HK: '關於我們', en_US: 'About Us' },
    {
      zh_CN: [
        section(
          '「TVX运动」',
          '「TVX运动」是 TVX 户外通讯装备的配套 App：骑行头盔、线控盒、对讲滑雪镜、4G 对讲机与定位器，以及蓝牙卫星终端。',
          '用它绑定和设置设备、与队友群组对讲、通过卫星收发短信和通话、查看位置与运动轨迹，并在社区分享您的旅程。',
        ),
        section('联系我们', '如有问题或建议，请在「设置 - 意见反馈」中告诉我们，或拨打设备页的服务热线。'),
      ],
      zh_HK: [
        section(
          '「TVX運動」',
          '「TVX運動」是 TVX 戶外通訊裝備的配套 App：騎行頭盔、線控盒、對講滑雪鏡、4G 對講機與定位器，以及藍牙衛星終端。',
          '用它綁定和設置設備、與隊友群組對講、通過衛星收發短信和通話、查看位置與運動軌跡，並在社區分享您的旅程。',
        ),
        section('聯繫我們', '如有問題或建議，請在「設置 - 意見反饋」中告訴我們，或撥打設備頁的服務熱線。'),
      ],
      en_US: [
        section(
          'TVX Sports',
          'TVX Sports is the companion app of TVX outdoor gear that talks: cycling helmets, the control box, radio ski goggles, 4G walkie-talkies and trackers, and the Bluetooth satellite terminal.',
          'Use it to bind and set up your devices, talk with your group, send messages and make calls over satellite, follow positions and tracks, and share your trips in the community.',
        ),
        section(
          'Contact us',
          'Tell us about a problem or an idea under Settings - Feedback, or call the service hotline on the devices tab.',
        ),
      ],
    },
  ),
  service: doc(
    { zh_CN: '常见问题', zh_HK: '常見問題', en_US: 'FAQ' },
    {
      zh_CN: [
        section(
          '如何绑定设备？',
          '在「设备」页点右上角「+」，选择产品类型，打开设备并靠近手机，在搜索结果中点选您的设备。带标签的设备也可扫描二维码或用 NFC 贴近手机绑定。',
          '搜索不到时，请确认手机蓝牙和位置权限已开启，设备电量充足且未被其他手机连接。',
        ),
        section(
          '对讲群组怎么用？',
          '在设备详情中进入群组，输入群密码加入已有群组，或新建群组并把群密码告诉队友。',
          '按住对讲键说话，松开即发送，同一群组的成员都能听到。',
        ),
        section(
          '卫星短信发不出去怎么办？',
          '请在开阔、无遮挡的地方使用，保持卫星终端与手机的蓝牙连接，并在「余量查询」中确认套餐还有余量。卫星短信可能需要几分钟才能送达。',
        ),
        section(
          '如何升级固件？',
          '有新版本时设备详情中的「固件升级」会提示。升级前请保证设备电量充足并靠近手机，升级过程中不要退出页面或关闭设备。',
        ),
      ],
      zh_HK: [
        section(
          '如何綁定設備？',
          '在「設備」頁點右上角「+」，選擇產品類型，打開設備並靠近手機，在搜索結果中點選您的設備。帶標籤的設備也可掃描二維碼或用 NFC 貼近手機綁定。',
          '搜索不到時，請確認手機藍牙和位置權限已開啟，設備電量充足且未被其他手機連接。',
        ),
        section(
          '對講群組怎麼用？',
          '在設備詳情中進入群組，輸入群密碼加入已有群組，或新建群組並把群密碼告訴隊友。',
          '按住對講鍵說話，鬆開即發送，同一群組的成員都能聽到。',
        ),
        section(
          '衛星短信發不出去怎麼辦？',
          '請在開闊、無遮擋的地方使用，保持衛星終端與手機的藍牙連接，並在「餘量查詢」中確認套餐還有餘量。衛星短信可能需要幾分鐘才能送達。',
        ),
        section(
          '如何升級固件？',
          '有新版本時設備詳情中的「固件升級」會提示。升級前請保證設備電量充足並靠近手機，升級過程中不要退出頁面或關閉設備。',
        ),
      ],
      en_US: [
        section(
          'How do I bind a device?',
          'On the devices tab tap "+" at the top right, pick the product type, switch the device on near the phone and tap it in the results. A device with a label can also be bound by scanning its QR code or holding it to the phone for NFC.',
          'If nothing is found, check that Bluetooth and location are allowed, the device is charged and no other phone is connected to it.',
        ),
        section(
          'How do push-to-talk groups work?',
          'Open the group from the device details, enter a group code to join a group, or create one and give its code to your friends.',
          'Hold the talk button while you speak and let go to send; everyone in the group hears you.',
        ),
        section(
          'My satellite message does not go out',
          'Stay in the open with a clear view of the sky, keep the terminal connected to the phone over Bluetooth, and check the plan balance. A satellite message can take a few minutes to arrive.',
        ),
        section(
          'How do I update the firmware?',
          'The device details show "Firmware Upgrade" when a new version is out. Keep the device charged and near the phone, and stay on the page until the update ends.',
        ),
      ],
    },
  ),
  air_help: doc(
    { zh_CN: '支持播报详情', zh_HK: '支持播報詳情', en_US: 'Broadcast Details' },
    {
      zh_CN: [
        section(
          '景点播报',
          '开启景点触发播报后，设备在您靠近风景名胜时播报景点的名称和简介。简洁播报只说名称，详细播报还会介绍景点。',
          '播报需要北斗定位：请在「更多设置」中开启北斗定位，并保持设备与手机连接。',
        ),
        section('支持的景点', '目前支持国内的风景名胜，更多类型会陆续加入。'),
      ],
      zh_HK: [
        section(
          '景點播報',
          '開啟景點觸發播報後，設備在您靠近風景名勝時播報景點的名稱和簡介。簡潔播報只說名稱，詳細播報還會介紹景點。',
          '播報需要北斗定位：請在「更多設置」中開啟北斗定位，並保持設備與手機連接。',
        ),
        section('支持的景點', '目前支持國內的風景名勝，更多類型會陸續加入。'),
      ],
      en_US: [
        section(
          'Scenic broadcast',
          'With the scenic broadcast on, the device speaks the name of a scenic spot as you come near it; the detailed mode also tells you about the place.',
          'It needs BeiDou positioning: turn it on under "More Settings" and keep the device connected to the phone.',
        ),
        section(
          'Places covered',
          'Scenic spots in mainland China for now; more kinds of places will follow.',
        ),
      ],
    },
  ),
  tiantong_help: doc(
    { zh_CN: '操作指南', zh_HK: '操作指南', en_US: 'User Guide' },
    {
      zh_CN: [
        section('连接终端', '打开卫星终端，在 App 中搜索并连接它。连接后页面会显示信号和电量。'),
        section(
          '短信与通话',
          '在开阔、无遮挡的地方，把终端天线朝向天空，再发送卫星短信或拨打电话。',
          '短信和通话会使用套餐余量，可在「余量查询」中查看，在「套餐订购」中续费。',
        ),
        section('固件升级', '在「固件升级」中检查新版本，升级时保持终端电量充足并靠近手机。'),
      ],
      zh_HK: [
        section('連接終端', '打開衛星終端，在 App 中搜索並連接它。連接後頁面會顯示信號和電量。'),
        section(
          '短信與通話',
          '在開闊、無遮擋的地方，把終端天線朝向天空，再發送衛星短信或撥打電話。',
          '短信和通話會使用套餐餘量，可在「餘量查詢」中查看，在「套餐訂購」中續費。',
        ),
        section('固件升級', '在「固件升級」中檢查新版本，升級時保持終端電量充足並靠近手機。'),
      ],
      en_US: [
        section(
          'Connecting',
          'Switch the satellite terminal on, then find and connect it in the app. Once connected the page shows its signal and battery.',
        ),
        section(
          'Messages and calls',
          'Go somewhere open, point the antenna at the sky, then send a satellite message or make a call.',
          'Both use your plan balance: see it under "Remaining Allowance" and top it up under "Plan Purchase".',
        ),
        section(
          'Firmware update',
          'Check for a new version under "Firmware Upgrade"; keep the terminal charged and near the phone while it updates.',
        ),
      ],
    },
  ),
  group: doc(
    { zh_CN: '如何获取群密码', zh_HK: '如何獲取群密碼', en_US: 'How to Get a Group Code' },
    {
      zh_CN: [
        section(
          '',
          '群密码由创建群组的人提供：请向群主或群里的队友索取，他们可在群组详情中看到群密码。',
          '您也可以新建一个群组，把它的群密码告诉队友，大家输入同一个群密码即可在一起对讲。',
        ),
      ],
      zh_HK: [
        section(
          '',
          '群密碼由創建群組的人提供：請向群主或群裡的隊友索取，他們可在群組詳情中看到群密碼。',
          '您也可以新建一個群組，把它的群密碼告訴隊友，大家輸入同一個群密碼即可在一起對講。',
        ),
      ],
      en_US: [
        section(
          '',
          'Ask whoever created the group, or anyone in it, for its code: they find it in the group details.',
          'Or create a group yourself and give its code to your friends; everyone who enters the same code talks together.',
        ),
      ],
    },
  ),
  marker: doc(
    { zh_CN: '设备参照点', zh_HK: '設備參照點', en_US: 'Reference Points' },
    {
      zh_CN: [
        section(
          '',
          '参照点是您在群组地图上标记的地点，例如集合点或补给点。设备会播报您与参照点之间的距离和方向。',
          '在地图上长按或搜索地点即可添加参照点，不再需要时可以删除。',
        ),
      ],
      zh_HK: [
        section(
          '',
          '參照點是您在群組地圖上標記的地點，例如集合點或補給點。設備會播報您與參照點之間的距離和方向。',
          '在地圖上長按或搜索地點即可添加參照點，不再需要時可以刪除。',
        ),
      ],
      en_US: [
        section(
          '',
          'A reference point is a place you mark on the group map, such as a meeting or supply point. The device tells you how far it is and in which direction.',
          'Add one by holding on the map or searching for a place, and delete it when you no longer need it.',
        ),
      ],
    },
  ),
  wish_rule: doc(
    { zh_CN: '活动规则', zh_HK: '活動規則', en_US: 'Campaign Rules' },
    {
      zh_CN: [
        section(
          '',
          '活动期间，登录的用户可参与许愿，每人的次数以活动页面显示为准。',
          '奖品以活动页面公布的为准，中奖后请按提示填写收货信息。活动结束后不能再参与。',
        ),
      ],
      zh_HK: [
        section(
          '',
          '活動期間，登錄的用戶可參與許願，每人的次數以活動頁面顯示為準。',
          '獎品以活動頁面公佈的為準，中獎後請按提示填寫收貨信息。活動結束後不能再參與。',
        ),
      ],
      en_US: [
        section(
          '',
          'While the campaign runs, logged-in users can make wishes; how many each can make is shown on the campaign page.',
          'The prizes are those the campaign page lists; if you win, fill in where to send it. Once the campaign ends you can no longer take part.',
        ),
      ],
    },
  ),
};
