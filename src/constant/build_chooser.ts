/**
 * The app is built twice from the same sources: the plain build, where each page comes in chunks of
 * its own, and the daily build, whose first chunk already holds the main page and what its start
 * loads before it (the start of a rider who is logged in, the usual one). The app page's head
 * carries this chooser inline: it writes the tags of the daily build when a session is stored, those
 * of the plain build otherwise, so neither start waits a round trip for the choice.
 *
 * It reads what the page head can read at once: the web build's preferences in localStorage, or on
 * the phone the copy its preferences keep there (see `headCopy` in first_page.ts). The tags of each
 * build come in the element `BUILDS_ID`, as JSON: `{ plain: string[], daily: string[] | null }`
 * (null where the daily build was not made: the plain one then starts always). Storage the page may
 * not read (a sandboxed frame, storage turned off) holds no session for it: the plain build starts.
 *
 * The text is fixed so that its hash, which the page's policy names, does not change with a build.
 */
export const BUILDS_ID = 'tvx-builds';

export const BUILD_CHOOSER = `(function () {
  var builds = JSON.parse(document.getElementById('${BUILDS_ID}').textContent);
  var stored = false;
  try {
    var text = localStorage.getItem('CapacitorStorage.SessionKey');
    var copy = localStorage.getItem('tvx_head.session');
    stored = text !== null ? Boolean((JSON.parse(text) || {}).userinfo) : copy === 'bound' || copy === 'unbound';
  } catch (e) {}
  document.write((stored && builds.daily ? builds.daily : builds.plain).join(''));
})();`;

/** The chooser's hash as a content security policy names it (checked against the text by a test). */
export const BUILD_CHOOSER_HASH = "'sha256-l8Otu5OMFSew59lVaZ/rBCluBKKqEPZ/lZ+6zjbxY7E='";
