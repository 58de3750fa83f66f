/**
 * The house's import rules, checked by `npm test` (scripts/test.mjs): layers import only from their
 * own floor or the floors below, no import circle, release code reaches neither the peer nor a test.
 *
 * Rules hold for every import, type-only ones too: a type names the module that declares it, so a
 * lower floor that takes a type from a page still has to change when the page does.
 */

/** Lowest floor first. A file belongs to the first floor one of whose patterns matches its path. */
const FLOORS = [
  {
    name: 'ground',
    // The platform facilities and the kernel; beside them the holders of constant/ that import
    // nothing: what the build fixes (its settings, the page's security policy), the style tokens and
    // the phone's last position.
    paths: [
      '^src/platform/',
      '^src/kernel/',
      '^src/constant/(build_settings|content_security_policy|theme|phone_position)\\.(ts|css)$',
    ],
  },
  {
    name: 'protocols and libraries',
    // The maker's shared packages and the fronts of native plug-ins (the AMR codec, the native
    // audio, the location plug-in): what the app is built on, knowing no feature.
    paths: ['^src/(tvx_ble|tvx_tcp|tvx_audio|tvx_lib|ble_biz|opencore_amr|location_front)/'],
  },
  { name: 'utils', paths: ['^src/utils/'] },
  // The maker's shared view components sit with the app's own: both are drawn by pages only.
  { name: 'widget', paths: ['^src/(widget|tvx_widgets|v2/widgets)/'] },
  {
    name: 'model',
    // The session is a model the whole app reads; the first page's guess reads it from the stored
    // preferences and owns their keys.
    paths: ['^src/model/', '^src/(app_session|first_page)\\.ts$'],
  },
  { name: 'event', paths: ['^src/event/'] },
  {
    name: 'api',
    // The environment holder of constant/ sits with the environment model it holds.
    paths: ['^src/api/', '^src/constant/config_app\\.ts$'],
  },
  { name: 'service', paths: ['^src/service/'] },
  {
    name: 'app state',
    // The rest of constant/ (the share manager, the map page's bridge) and the route observer:
    // process-wide state the pages share, built on the services.
    paths: ['^src/constant/', '^src/route_observer\\.ts$'],
  },
  { name: 'pages', paths: ['^src/page/'] },
  {
    name: 'app frame',
    // Start-up, the root app object and the entry: they put the pages together; no page needs them.
    paths: ['^src/(main|app|start_up|start_up_steps)\\.tsx?$'],
  },
];

/** Tests and what only tests use: fixtures, test kits, the facilities' contract suites. */
const TEST = [
  '\\.(test\\.tsx?|e2e\\.ts)$',
  '(^|/)test_setup\\.ts$',
  '_(fixtures?|test_kit)\\.ts$',
  '^src/platform/[^/]+/contract\\.ts$',
  '/testing/',
];

/** The patterns of the floors under floor `i`: a file they match is not of floor `i`. */
const below = (i) => FLOORS.slice(0, i).flatMap((f) => f.paths);

/** One rule per floor: nothing from the floors above it. */
const floorRules = FLOORS.slice(0, -1).map((floor, i) => ({
  name: `floor-${floor.name.replace(/ /g, '-')}`,
  comment: `${floor.name} imports only from its own floor or those below it`,
  severity: 'error',
  from: { path: floor.paths, pathNot: [...TEST, ...below(i)] },
  to: { path: FLOORS.slice(i + 1).flatMap((f) => f.paths), pathNot: below(i + 1) },
}));

module.exports = {
  forbidden: [
    ...floorRules,
    {
      name: 'no-circular',
      comment:
        'No import circle, except those the layout itself sets: the model registry lists the feature ' +
        'models that live with their features, ShareManager owns the publishing pipeline of the ' +
        "discovery pages, and the maker's tvx_* packages lean on each other",
      severity: 'error',
      from: { pathNot: TEST },
      to: { circular: true },
    },
    {
      name: 'no-peer-in-release',
      comment: 'The app reaches the local peer only from sandbox-only code and tests',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^peer/' },
    },
    {
      name: 'no-test-in-release',
      comment: 'Release code imports no test file',
      severity: 'error',
      from: { pathNot: TEST },
      to: { path: TEST },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules/', '^dist/', '\\.wasm$', '^src/platform/amr_codec/wasm/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
