import type { PageCode } from '../../api/api';

/** A row that opens one of the server's document pages. */
export interface DocumentRow {
  title: string;
  icon: string;
  event: string;
  /** The web page's title, when it is not the row's. */
  pageTitle?: string;
  code: PageCode;
}

const USER_AGREEMENT: DocumentRow = {
  title: '用户协议',
  icon: '用户协议',
  event: 'setting_agreement_click',
  code: 'user_agreement',
};
const PRIVACY_POLICY: DocumentRow = {
  title: '隐私政策',
  icon: '隐私政策',
  event: 'setting_privacy_click',
  code: 'privacy_policy',
};
const PERSON_INFO_LIST: DocumentRow = {
  title: '个人信息收集清单',
  icon: '收集清单',
  event: 'setting_person_info_click',
  code: 'person_info_list',
};
const SHARE_SDK_LIST: DocumentRow = {
  title: '第三方SDK共享清单',
  icon: '共享清单',
  event: 'setting_share_sdk_click',
  code: 'share_sdk_list',
};
const PERMISSION: DocumentRow = {
  title: '权限协议',
  icon: '权限协议',
  event: 'setting_permission_click',
  pageTitle: 'APP权限说明',
  code: 'permission',
};
const ABOUT_US: DocumentRow = {
  title: '关于我们',
  icon: '关于我们',
  event: 'setting_about_click',
  code: 'about_us',
};

/** The first card of the logged-in settings page; the page before login shows fewer. */
export const LOGGED_IN_DOCUMENTS = [
  USER_AGREEMENT,
  PRIVACY_POLICY,
  PERSON_INFO_LIST,
  SHARE_SDK_LIST,
  PERMISSION,
  ABOUT_US,
] as const;
export const LOGGED_OUT_DOCUMENTS = [USER_AGREEMENT, PRIVACY_POLICY, PERMISSION, ABOUT_US] as const;

/** The satellite terminal's search page, pushed from both settings pages. */
export const TIAN_TONG_SEARCH_ROUTE = '/ttDeviceSearch';
