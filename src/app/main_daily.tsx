/**
 * The daily build's entry: the app, with the main page and what a logged-in start loads before it
 * in its first chunk (see build_chooser.ts). The route table still imports them by name: those
 * imports then find them loaded.
 */
import './main';
import '../page/main/main_page';
import '../page/main/discovery_tab';
import '../model/user';
import '../tvx_lib/utils/lossless_json';
import '../platform/secure_store/web_crypto';
