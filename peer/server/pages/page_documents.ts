/**
 * The documents behind "/page/v1/page/detail?code=": what a user reads before accepting, in the
 * app's three languages. Each is a title and sections of plain paragraphs (no markup).
 */

export type PageLanguage = 'zh_CN' | 'zh_HK' | 'en_US';

/**
 * One block of a page. documentHtml in pages.ts turns it into one section element: the heading
 * first, then the paragraphs in array order. It carries no level or style, so sections cannot be
 * nested, and every visible difference between two sections has to come from their text.
 */
export interface PageSection {
  /**
   * documentHtml tests this for truthiness and leaves the h2 out when it is empty, so a section
   * without a heading gets no blank line in its place. Numbering such as "一、" or "1. " is part of
   * the text and is not generated: inserting or moving a section means renumbering the ones after
   * it by hand, in each language.
   */
  heading: string;
  /**
   * Each entry becomes its own p element, after passing through escapeHtml. A line that must stand
   * alone therefore needs its own entry, because HTML folds a newline inside a string into a
   * space. The five entries of the first "permission" section, for example, give five separate
   * lines. An empty array is valid and leaves a section with at most its heading.
   */
  paragraphs: string[];
}

/**
 * One document in one language. The language is not stored here, so whoever renders it has to pass
 * the matching one along: the route in pages.ts uses a single value to pick the document, to set
 * the page's lang attribute and to fill the Content-Language header. Reading the document with one
 * language and rendering with another would label the text wrongly without any type error.
 */
export interface PageDocument {
  /**
   * Shown twice by documentHtml, as the title element and as the h1 at the top of the page.
   * pages.test.ts compares several titles literally, and for the codes in PAGE_CODES it also
   * expects Chinese characters in both Chinese titles and none in the English one, so a reworded
   * title may need a matching change there.
   */
  title: string;
  /**
   * Rendered in array order. The three languages of a document here have the same number of
   * sections in the same order, for example four each under "user_agreement", but no type ties
   * them together: a section added to one language compiles without the other two, and readers of
   * those would simply not see it.
   */
  sections: PageSection[];
}

/**
 * Page code, then language, then document. The inner Record lists each PageLanguage, so a document
 * lacking a translation does not compile, and a language added to PageLanguage makes each entry
 * incomplete until it is filled in. The outer key is any string, so the compiler cannot tell a
 * known code from an unknown one; the route checks that at run time with Object.hasOwn before it
 * reads an entry.
 */
type Documents = Record<string, Record<PageLanguage, PageDocument>>;

/**
 * The keys are the exact, case-sensitive values of the "code" query: code=permission with
 * lang=en_US reads permission.en_US and answers 200 with "App Permissions". pages.ts spreads this
 * object first into its own table, followed by the after-sales and help documents, so a code
 * repeated in one of those would replace the whole entry here, all languages included. The spread
 * runs once at module load; a code added to this object afterwards would not be served.
 */
export const PAGE_DOCUMENTS: Documents = {
  user_agreement: {
    zh_CN: {
      title: '用户协议',
      sections: [
        {
          heading: '一、协议的范围',
          paragraphs: [
            '本协议是您与 TVX 之间关于使用「TVX运动」App 及相关服务所订立的协议。您点击同意或使用本服务，即表示您已阅读并接受本协议。',
          ],
        },
        {
          heading: '二、账号',
          paragraphs: [
            '您可使用手机号验证码或微信登录。请妥善保管账号，勿将验证码告知他人；因您保管不善造成的损失由您自行承担。',
          ],
        },
        {
          heading: '三、设备与对讲',
          paragraphs: [
            '绑定设备、加入群组和使用对讲时，请遵守法律法规，不得发布违法、侵权或骚扰他人的内容。',
            '卫星短信与通话依赖运营商网络，可能因天气、遮挡等原因延迟或失败。',
          ],
        },
        {
          heading: '四、协议的变更',
          paragraphs: ['协议更新时我们会在 App 内提示，您继续使用即视为接受更新后的协议。'],
        },
      ],
    },
    zh_HK: {
      title: '用戶協議',
      sections: [
        {
          heading: '一、協議的範圍',
          paragraphs: [
            '本協議是您與 TVX 之間關於使用「TVX運動」App 及相關服務所訂立的協議。您點擊同意或使用本服務，即表示您已閱讀並接受本協議。',
          ],
        },
        {
          heading: '二、賬號',
          paragraphs: [
            '您可使用手機號驗證碼或微信登錄。請妥善保管賬號，勿將驗證碼告知他人；因您保管不善造成的損失由您自行承擔。',
          ],
        },
        {
          heading: '三、設備與對講',
          paragraphs: [
            '綁定設備、加入群組和使用對講時，請遵守法律法規，不得發佈違法、侵權或騷擾他人的內容。',
            '衛星短信與通話依賴運營商網絡，可能因天氣、遮擋等原因延遲或失敗。',
          ],
        },
        {
          heading: '四、協議的變更',
          paragraphs: ['協議更新時我們會在 App 內提示，您繼續使用即視為接受更新後的協議。'],
        },
      ],
    },
    en_US: {
      title: 'User Agreement',
      sections: [
        {
          heading: '1. Scope',
          paragraphs: [
            'This agreement is between you and TVX for the use of the TVX Sports app and its services. By tapping agree or using the services you confirm that you have read and accept it.',
          ],
        },
        {
          heading: '2. Your account',
          paragraphs: [
            'You log in with an SMS code sent to your phone or with WeChat. Keep your account safe and never share a code with anyone.',
          ],
        },
        {
          heading: '3. Devices and intercom',
          paragraphs: [
            'When you bind devices, join groups and talk, follow the law and do not send unlawful, infringing or harassing content.',
            'Satellite messages and calls depend on the carrier network and may be delayed or fail because of weather or obstacles.',
          ],
        },
        {
          heading: '4. Changes',
          paragraphs: [
            'When this agreement changes the app tells you; using it afterwards means you accept the new version.',
          ],
        },
      ],
    },
  },
  privacy_policy: {
    zh_CN: {
      title: '隐私政策',
      sections: [
        {
          heading: '一、我们收集的信息',
          paragraphs: [
            '手机号（用于登录和绑定）、昵称与头像、您绑定的设备信息（IMEI、MAC）、您主动开启时的位置信息，以及您发送的语音、图片和视频。',
          ],
        },
        {
          heading: '二、信息的使用',
          paragraphs: [
            '这些信息仅用于提供登录、设备管理、群组对讲、位置共享和内容发布等功能，不会用于与功能无关的用途。',
          ],
        },
        {
          heading: '三、信息的存储与保护',
          paragraphs: [
            '信息存储在中华人民共和国境内的服务器上，传输过程加密。登录凭证保存在手机的安全存储中。',
          ],
        },
        {
          heading: '四、您的权利',
          paragraphs: ['您可以在「设置 - 账号管理」中查看、更正您的信息或注销账号。'],
        },
      ],
    },
    zh_HK: {
      title: '隱私政策',
      sections: [
        {
          heading: '一、我們收集的信息',
          paragraphs: [
            '手機號（用於登錄和綁定）、暱稱與頭像、您綁定的設備信息（IMEI、MAC）、您主動開啟時的位置信息，以及您發送的語音、圖片和視頻。',
          ],
        },
        {
          heading: '二、信息的使用',
          paragraphs: [
            '這些信息僅用於提供登錄、設備管理、群組對講、位置共享和內容發佈等功能，不會用於與功能無關的用途。',
          ],
        },
        {
          heading: '三、信息的存儲與保護',
          paragraphs: [
            '信息存儲在中華人民共和國境內的服務器上，傳輸過程加密。登錄憑證保存在手機的安全存儲中。',
          ],
        },
        {
          heading: '四、您的權利',
          paragraphs: ['您可以在「設置 - 賬號管理」中查看、更正您的信息或註銷賬號。'],
        },
      ],
    },
    en_US: {
      title: 'Privacy Policy',
      sections: [
        {
          heading: '1. What we collect',
          paragraphs: [
            'Your mobile number (to log in and bind), nickname and avatar, the devices you bind (IMEI, MAC), your position when you turn sharing on, and the voice, photos and videos you send.',
          ],
        },
        {
          heading: '2. How we use it',
          paragraphs: [
            'Only to give you login, device management, group intercom, position sharing and posting, never for anything unrelated to them.',
          ],
        },
        {
          heading: '3. Storage and protection',
          paragraphs: [
            'Data is stored on servers in mainland China and encrypted in transit. Your login credential is kept in the phone’s secure storage.',
          ],
        },
        {
          heading: '4. Your rights',
          paragraphs: [
            'Under Settings - Account management you can view or correct your data or delete the account.',
          ],
        },
      ],
    },
  },
  permission: {
    zh_CN: {
      title: 'APP权限说明',
      sections: [
        {
          heading: '权限与用途',
          paragraphs: [
            '蓝牙：搜索、连接和设置您的设备。',
            '麦克风：对讲发送语音、卫星通话。',
            '相机与相册：扫描设备二维码、更换头像、发布图片和视频。',
            '位置：在地图上显示您和群组成员的位置、蓝牙搜索设备。',
            '通知：接收群组消息、评论和系统消息的提醒。',
          ],
        },
        {
          heading: '说明',
          paragraphs: ['每项权限仅在使用相应功能时申请，您可随时在系统设置中关闭。'],
        },
      ],
    },
    zh_HK: {
      title: 'APP權限說明',
      sections: [
        {
          heading: '權限與用途',
          paragraphs: [
            '藍牙：搜索、連接和設置您的設備。',
            '麥克風：對講發送語音、衛星通話。',
            '相機與相冊：掃描設備二維碼、更換頭像、發佈圖片和視頻。',
            '位置：在地圖上顯示您和群組成員的位置、藍牙搜索設備。',
            '通知：接收群組消息、評論和系統消息的提醒。',
          ],
        },
        {
          heading: '說明',
          paragraphs: ['每項權限僅在使用相應功能時申請，您可隨時在系統設置中關閉。'],
        },
      ],
    },
    en_US: {
      title: 'App Permissions',
      sections: [
        {
          heading: 'Permissions and what they are for',
          paragraphs: [
            'Bluetooth: to find, connect and set up your devices.',
            'Microphone: to talk in the intercom and make satellite calls.',
            'Camera and photos: to scan device QR codes, change your avatar and post photos and videos.',
            'Location: to show you and your group on the map and to scan for Bluetooth devices.',
            'Notifications: to tell you about group messages, comments and system messages.',
          ],
        },
        {
          heading: 'Note',
          paragraphs: [
            'Each permission is asked for only when you use its feature; you can turn it off in the system settings at any time.',
          ],
        },
      ],
    },
  },
  share_sdk_list: {
    zh_CN: {
      title: '第三方 SDK 共享清单',
      sections: [
        {
          heading: '地图与定位 SDK',
          paragraphs: ['用途：地图显示、定位、轨迹。共享信息：位置信息、设备标识。'],
        },
        {
          heading: '微信开放平台 SDK',
          paragraphs: ['用途：微信登录、支付与分享。共享信息：微信授权码、分享的内容。'],
        },
        {
          heading: '推送 SDK',
          paragraphs: ['用途：消息推送。共享信息：设备标识、推送别名。'],
        },
        {
          heading: '对象存储 SDK',
          paragraphs: ['用途：上传语音、图片和视频。共享信息：您上传的文件。'],
        },
      ],
    },
    zh_HK: {
      title: '第三方 SDK 共享清單',
      sections: [
        {
          heading: '地圖與定位 SDK',
          paragraphs: ['用途：地圖顯示、定位、軌跡。共享信息：位置信息、設備標識。'],
        },
        {
          heading: '微信開放平台 SDK',
          paragraphs: ['用途：微信登錄、支付與分享。共享信息：微信授權碼、分享的內容。'],
        },
        {
          heading: '推送 SDK',
          paragraphs: ['用途：消息推送。共享信息：設備標識、推送別名。'],
        },
        {
          heading: '對象存儲 SDK',
          paragraphs: ['用途：上傳語音、圖片和視頻。共享信息：您上傳的文件。'],
        },
      ],
    },
    en_US: {
      title: 'Third-party SDK List',
      sections: [
        {
          heading: 'Map and location SDK',
          paragraphs: ['Used for maps, positions and tracks. Shared: position, device identifier.'],
        },
        {
          heading: 'WeChat Open SDK',
          paragraphs: [
            'Used for WeChat login, payment and sharing. Shared: the authorisation code, what you share.',
          ],
        },
        {
          heading: 'Push SDK',
          paragraphs: ['Used for notifications. Shared: device identifier, push alias.'],
        },
        {
          heading: 'Object storage SDK',
          paragraphs: ['Used to upload voice, photos and videos. Shared: the files you upload.'],
        },
      ],
    },
  },
};

/** The page of a code the server does not know. */
export const MISSING_DOCUMENT: Record<PageLanguage, PageDocument> = {
  zh_CN: { title: '页面不存在', sections: [{ heading: '', paragraphs: ['您访问的页面不存在或已下线。'] }] },
  zh_HK: { title: '頁面不存在', sections: [{ heading: '', paragraphs: ['您訪問的頁面不存在或已下線。'] }] },
  en_US: {
    title: 'Page not found',
    sections: [{ heading: '', paragraphs: ['The page you asked for does not exist or was taken down.'] }],
  },
};
