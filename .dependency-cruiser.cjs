/**
 * The app's import rules, checked by `npm test` (scripts/test.mjs): floors import only from their
 * own floor or the floors below, no import circle, release code reaches neither the local peer nor
 * a test. scripts/import_rules.mjs runs them against the violations known today, listed in
 * import-rules-known.json (`npm run guard:update` records them anew): anything new fails.
 *
 * The rules hold for every import, type-only and lazy ones too: a type names the module that
 * declares it, and a lazy `import()` is still a module that must exist and keep its shape, so
 * either ties the two floors as firmly as a plain import does.
 */

/** Lowest floor first. A file belongs to the first floor one of whose patterns matches its path. */
const FLOORS = [
  {
    name: 'ground',
    // The platform facilities and the kernel; beside them constant/, which imports nothing: what
    // the build fixes (its settings, the page's security policy), the style tokens and the phone's
    // last position.
    paths: ['^src/platform/', '^src/kernel/', '^src/constant/'],
  },
  {
    name: 'protocols and libraries',
    // The maker's shared packages and the fronts of native plug-ins (the AMR codec, the native
    // audio, the location plug-in): what the app is built on, knowing no feature.
    paths: ['^src/(tvx_ble|tvx_tcp|tvx_audio|tvx_lib|ble_biz|opencore_amr|location_front)/'],
  },
  { name: 'utils', paths: ['^src/utils/'] },
  // The maker's shared view components sit with the app's own: pages draw both.
  { name: 'widget', paths: ['^src/(widget|tvx_widgets)/'] },
  // Among the models the session, which the whole app reads, and the first page's guess, which
  // reads it from the stored preferences and owns their keys.
  { name: 'model', paths: ['^src/model/'] },
  { name: 'event', paths: ['^src/event/'] },
  // With the calls the environment holder, beside the environment model it holds.
  { name: 'api', paths: ['^src/api/'] },
  { name: 'service', paths: ['^src/service/'] },
  // Process-wide state the pages share, built on the services: the share manager, the map pages'
  // bridge, the route observer, whether the app is in the background.
  { name: 'app state', paths: ['^src/app_state/'] },
  { name: 'pages', paths: ['^src/page/'] },
  // Start-up, the root app object and the entry put the pages together; no page needs them.
  { name: 'app frame', paths: ['^src/app/'] },
];

/**
 * Couplings the app's layout itself sets, each allowed this one way up and nowhere else. The
 * circles they close are allowed below (`LAYOUT_CIRCLES`).
 */
const LAYOUT_COUPLINGS = [
  {
    name: 'model-registry',
    comment:
      'The model registry lists every JSON model by type, the feature models that live with their ' +
      'features among them (page/*/model/)',
    from: '^src/model/models\\.ts$',
    to: '^src/page/.+/model/',
  },
  {
    name: 'share-manager',
    comment: 'ShareManager owns the publishing pipeline of the discovery pages (drafts, uploads, notes)',
    from: '^src/app_state/share_manager\\.ts$',
    to: '^src/page/(discovery|social_shared)/publish/',
  },
  {
    name: 'tvx-packages',
    comment: "The maker's shared services draw their sheets, toasts and bars with the maker's widgets",
    from: '^src/tvx_lib/',
    to: '^src/tvx_widgets/',
  },
];

/** Tests and what only tests use: fixtures, test kits and harnesses, the facilities' contract suites. */
const TEST = [
  '\\.(test\\.tsx?|e2e\\.ts)$',
  '(^|/)test_setup\\.ts$',
  '_(fixtures?|test_kit|harness)\\.ts$',
  '^src/platform/[^/]+/contract\\.ts$',
  '/testing(/|\\.ts$)',
  // The whole simulated platform at once, and the in-memory and Node stand-ins of storage and sockets.
  '^src/platform/sim\\.ts$',
  '^src/platform/(sqlite|tcp|websocket)/(memory|node|node_ws)\\.ts$',
];

/** Code only the sandbox build loads (behind its build flag): it may start the simulated devices. */
const SANDBOX_ONLY = ['^src/ble_biz/sandbox_devices\\.ts$'];

/**
 * The walls inside the pages floor. A feature (a folder of page/) imports only itself, the shared
 * homes (page/*_shared/: what two features use), the route names and their arguments (page/routes.ts,
 * page/*_args.ts) and the floors below; a shared home imports no feature. The main page is the hub:
 * it hosts the tabs, the page table and the services of the signed-in app, so it reaches every
 * feature, and none reaches it.
 */
const PAGE_ROUTES = '^src/page/(routes|[a-z0-9_]+_args)\\.ts$';
const SHARED_HOMES = '^src/page/[^/]+_shared/';
/** A feature folder, the folder's name captured: neither the hub nor a shared home. */
const FEATURE = '^src/page/(?!main/)(?![^/]+_shared/)([^/]+)/';

/** Imports through a wall that the screens themselves set, each allowed this one way. */
const WALL_COUPLINGS = [
  {
    comment: 'The feed home shows the news channels as its third pane, loaded with their own chunk',
    from: '^src/page/discovery/discovery_page\\.tsx$',
    to: '^src/page/channel/channel_tab\\.tsx$',
  },
];

const wallRules = [
  {
    name: 'feature-wall',
    comment:
      'A feature imports only itself, the shared homes, the route names and their arguments (and the floors below)',
    severity: 'error',
    from: { path: FEATURE, pathNot: [...TEST, ...WALL_COUPLINGS.map((c) => c.from)] },
    to: { path: '^src/page/', pathNot: ['^src/page/$1/', SHARED_HOMES, PAGE_ROUTES] },
  },
  ...WALL_COUPLINGS.map((coupling) => ({
    name: 'feature-wall',
    comment: `A feature imports only itself, the shared homes, the route names and their arguments (but: ${coupling.comment})`,
    severity: 'error',
    from: { path: coupling.from, pathNot: TEST },
    to: {
      path: '^src/page/',
      pathNot: [
        coupling.from.replace(/^(\^src\/page\/[^/]+\/).*$/, '$1'),
        SHARED_HOMES,
        PAGE_ROUTES,
        coupling.to,
      ],
    },
  })),
  {
    name: 'shared-home',
    comment:
      'A shared home imports no feature and not the hub: only shared homes, the route names and their arguments',
    severity: 'error',
    from: { path: SHARED_HOMES, pathNot: TEST },
    to: { path: '^src/page/', pathNot: [SHARED_HOMES, PAGE_ROUTES] },
  },
];

/** The patterns of the floors under floor `i`: a file they match is not of floor `i`. */
const below = (i) => FLOORS.slice(0, i).flatMap((f) => f.paths);
const above = (i) => FLOORS.slice(i + 1).flatMap((f) => f.paths);
const floorOf = (path) => FLOORS.findIndex((f) => f.paths.some((p) => new RegExp(p).test(path)));

/** One rule per floor: nothing from the floors above it. */
const floorRules = FLOORS.slice(0, -1).map((floor, i) => ({
  name: `floor-${floor.name.replace(/ /g, '-')}`,
  comment: `${floor.name} imports only from its own floor or those below it`,
  severity: 'error',
  from: {
    path: floor.paths,
    pathNot: [...TEST, ...below(i), ...LAYOUT_COUPLINGS.map((c) => c.from)],
  },
  to: { path: above(i), pathNot: below(i + 1) },
}));

/** A file of a layout coupling keeps every other rule of its floor. */
const couplingRules = LAYOUT_COUPLINGS.map((coupling) => {
  const i = floorOf(coupling.from.replace(/\\/g, '').replace(/^\^|\$$/g, ''));
  return {
    name: `floor-${FLOORS[i].name.replace(/ /g, '-')}`,
    comment: `${FLOORS[i].name} imports only from its own floor or those below it (but: ${coupling.comment})`,
    severity: 'error',
    from: { path: coupling.from, pathNot: TEST },
    to: { path: above(i), pathNot: [...below(i + 1), coupling.to] },
  };
});

/**
 * Circles allowed, each wholly inside its modules: those the layout sets, and one of the house's
 * own (a platform facility's index picks the implementation it loads on first use, and the
 * implementations take the interface from that index: design.md's shape of a facility).
 */
const LAYOUT_CIRCLES = [
  // The registry, the converters and the models they build, the feature models among them.
  '^src/model/|^src/page/.+/model/',
  // The share manager and the publishing pipeline it owns.
  '^src/app_state/share_manager\\.ts$|^src/page/(discovery|social_shared)/publish/',
  // The maker's packages, among themselves.
  '^src/tvx_(lib|ble|tcp|audio|widgets)/',
];

/**
 * The local peer's layers, lowest first: each imports only from its own layer or those below it.
 * The frame codec and the simulated devices under the server; in the server, the seed catalogues,
 * the HTTP plumbing (router, bodies, limits, logs), the database and its stores, the pages' texts,
 * the links (the HTTP front, TCP, the bridge, the app sockets), the routes with the rules beside them,
 * the seeding, and on top the server that puts them together (with the pages served to the browser
 * beside it).
 */
const PEER_LAYERS = [
  { name: 'wire', paths: ['^peer/wire/'] },
  { name: 'devices', paths: ['^peer/devices/'] },
  { name: 'data', paths: ['^peer/server/data/'] },
  { name: 'http', paths: ['^peer/server/http/'] },
  { name: 'store', paths: ['^peer/server/store/'] },
  { name: 'pages', paths: ['^peer/server/pages/'] },
  { name: 'transport', paths: ['^peer/server/transport/'] },
  { name: 'routes', paths: ['^peer/server/routes/'] },
  { name: 'seed', paths: ['^peer/server/seed/'] },
  { name: 'server', paths: ['^peer/server/[^/]+\\.ts$', '^peer/(map_page|platform_check)/'] },
];

/** One rule per layer of the peer: nothing from the layers above it. */
const peerLayerRules = PEER_LAYERS.slice(0, -1).map((layer, i) => ({
  name: `peer-layer-${layer.name}`,
  comment: `The peer's ${layer.name} imports only from its own layer or those below it`,
  severity: 'error',
  from: { path: layer.paths, pathNot: TEST },
  to: { path: PEER_LAYERS.slice(i + 1).flatMap((l) => l.paths) },
}));

/**
 * What of the app the peer runs: pure helpers the protocol does not cover (the clock, WAV and
 * resampling, the AMR codec, the device identities, the official voices' list, the page security
 * policy), the simulated BLE platform its devices plug into, and the map facility its map pages
 * draw with. The platform-check page runs the app's own facilities and may reach them all.
 */
const PEER_APP_HELPERS = [
  '^src/kernel/(clock|wav)\\.ts$',
  '^src/platform/audio_capture/resampler\\.ts$',
  '^src/platform/amr_codec/(node|amr_frame_sizes)\\.ts$',
  '^src/utils/device_identity\\.ts$',
  '^src/api/official_box_voices\\.ts$',
  '^src/constant/content_security_policy\\.ts$',
  '^src/platform/ble/(sim|types)\\.ts$',
  '^src/platform/(map_view/index|web_view/page_bridge)\\.ts$',
];

module.exports = {
  forbidden: [
    ...floorRules,
    ...couplingRules,
    ...wallRules,
    {
      name: 'no-circular',
      comment:
        'No import circle, except those the layout sets (the model registry and the feature models, ' +
        "ShareManager and its publishing pipeline, inside the maker's tvx_* packages) and those " +
        'inside one platform facility',
      severity: 'error',
      from: { path: '^src/', pathNot: [...TEST, '^src/platform/'] },
      to: { circular: true, via: { pathNot: LAYOUT_CIRCLES.join('|') } },
    },
    // An allowed circle stays inside its own modules: none runs through two of them.
    ...LAYOUT_CIRCLES.flatMap((circle, i) =>
      LAYOUT_CIRCLES.slice(i + 1).map((other) => ({
        name: 'no-circular',
        comment: 'An allowed circle stays inside its own modules',
        severity: 'error',
        from: { path: circle, pathNot: TEST },
        to: { circular: true, via: { path: other } },
      })),
    ),
    {
      name: 'no-circular',
      comment: 'A platform facility circles only inside its own folder',
      severity: 'error',
      from: { path: '^src/platform/([^/]+)/', pathNot: TEST },
      to: { circular: true, via: { pathNot: '^src/platform/$1/' } },
    },
    {
      name: 'no-peer-in-release',
      comment: 'The app reaches the local peer only from sandbox-only code and tests',
      severity: 'error',
      from: { path: '^src/', pathNot: [...TEST, ...SANDBOX_ONLY] },
      to: { path: '^peer/' },
    },
    {
      name: 'peer-own-codec',
      comment:
        "The local peer speaks the links' frame with its own codec (peer/wire/): sharing the app's, " +
        'a fault of that codec would pass every test between the two. Its tests may drive the ' +
        "app's clients against it; the platform-check page runs the app's own facilities",
      severity: 'error',
      from: { path: '^peer/', pathNot: [...TEST, '^peer/platform_check/'] },
      to: { path: '^src/tvx_tcp/' },
    },
    ...peerLayerRules,
    {
      name: 'no-circular',
      comment: 'The local peer has no import circle',
      severity: 'error',
      from: { path: '^peer/', pathNot: TEST },
      to: { circular: true },
    },
    {
      name: 'peer-app-helpers',
      comment: "The local peer runs only the app's own pure helpers named in PEER_APP_HELPERS",
      severity: 'error',
      from: { path: '^peer/', pathNot: [...TEST, '^peer/platform_check/'] },
      to: { path: '^src/', pathNot: PEER_APP_HELPERS },
    },
    {
      name: 'no-test-in-release',
      comment: 'Release code imports no test file, fixture or test kit',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: TEST },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules/', '^dist/', '^src/platform/amr_codec/wasm/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.d.ts', '.d.mts'],
    },
  },
};
