/**
 * Codes of the server's web pages (agreements, policies, help) that callers show in a web view. The
 * local peer serves a document for each one, and its tests walk this list.
 */
export const PAGE_CODES = [
  'user_agreement',
  'privacy_policy',
  'share_sdk_list',
  'permission',
  'person_info_list',
  'about_us',
  'post_sales_service',
  'service',
  'tiantong_help',
  'air_help',
  'group',
  'marker',
  'wish_rule',
] as const;

export type PageCode = (typeof PAGE_CODES)[number];
