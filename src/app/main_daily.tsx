/**
 * The daily build's entry: the app, with the main page and what a logged-in start loads before it
 * in its first chunk (see build_chooser.ts). The route table still imports them by name: those
 * imports then find them loaded.
 */
import { startApp } from './app_start';
import '../api/api_model_decode';
import '../page/main/main_page';
import '../page/main/discovery_tab';
import '../model/user';
import '../tvx_lib/utils/lossless_json';
import '../platform/secure_store/web_crypto';
import { requestFirstRecommendPage } from '../page/discovery/recommend/recommend_first_answer';

startApp({
  // The feed's first page travels while the main page is built.
  beforeFirstRender: (firstRoute) => {
    if (firstRoute === '/mainPage') requestFirstRecommendPage();
  },
});
