// The architecture's map (docs/architecture.md, "Layers and layout"), checked by `npm run lint`.
//
// The app's layers, lowest first. A module may import its own layer and the layers below it;
// an import that reaches up is a named exception below, with the reason the design has it.
//
//   base        modules every layer may use that import no other app module: base/ (the
//               app-information values, the JSON codec, the records' field readers, the test of a
//               page of the service), the build settings, the translation table, the `let`
//               operation and `Log`
//   platform    the ports and the toolkit pieces the app owns
//   widgets     the shared UI pieces (not webview/, which is part of the web page)
//   utils       storage, toasts, the signature cipher, `Location`, location and permission flows
//   routes      the route names and their argument types (routes/app_routes.ts)
//   repositories the records, the endpoint catalogue, the HTTP client's set-up and interceptor
//   plugins     the app's own plug-ins (push, location)
//   services    the long-lived services and the start-up work
//   components  the controller bases and the refresh list's views
//   pages       the screens, and widgets/webview/ (the web page's web view part)
//   frame       main.tsx, app.tsx and router/ (the route table app_pages.tsx, the main frame's loader)
//
// Tests beside the code (`*.test.ts(x)`) are not held to the order: they set up what they test
// from any layer and may use test/support/, host/ and the sandbox (docs/architecture.md).

const TEST = '\\.test\\.tsx?$';

const BASE = [
  // The app-information values, the JSON codec and the records' field readers, and the one test of
  // a page of the service (every layer that gives a page the token or a power asks it).
  '^src/base/',
  '^src/config/',
  '^src/lang/',
  '^src/extension/',
  // `Log` sits where the folders of the design put it, in utils/, and is a base module all the same.
  '^src/utils/log_util\\.ts$',
];

// Each layer as path patterns, lowest first (the base above is below all of them).
const LAYERS = [
  ['platform', ['^src/platform/']],
  ['widgets', ['^src/widgets/(?!webview/)']],
  ['utils', ['^src/utils/(?!log_util\\.ts$)']],
  ['routes', ['^src/routes/']],
  ['repositories', ['^src/repositories/']],
  ['plugins', ['^src/plugins/']],
  ['services', ['^src/services/']],
  ['components', ['^src/components/']],
  ['pages', ['^src/pages/', '^src/widgets/webview/']],
  ['frame', ['^src/main\\.tsx$', '^src/app\\.tsx$', '^src/router/']],
];

// Upward imports the design asks for, each with its reason: the importing module, its layer,
// and the modules above that layer it may import.
const EXCEPTIONS = [
  {
    name: 'location-utilities-drive-the-plugin',
    from: '^src/utils/location_util\\.ts$',
    layer: 'utils',
    to: ['^src/plugins/tencent_location/'],
    why: 'the location utilities start the location plug-in and ask it for a fix',
  },
  {
    name: 'push-opens-web-paths-through-the-helper',
    from: '^src/services/push_service\\.ts$',
    layer: 'services',
    to: ['^src/pages/web/nav_to_web_view\\.ts$'],
    why:
      'a notification that names a web path opens it through navToWebView, the one way ' +
      'native code opens a server web page',
  },
];

const above = (layer) => {
  const index = LAYERS.findIndex(([name]) => name === layer);
  return LAYERS.slice(index + 1);
};

const layerRules = LAYERS.slice(0, -1).map(([name, paths]) => ({
  name: `layer-${name}`,
  comment: `${name} imports nothing above it (${above(name)
    .map(([upper]) => upper)
    .join(', ')})`,
  severity: 'error',
  from: {
    path: paths,
    pathNot: [TEST, ...EXCEPTIONS.filter((e) => e.layer === name).map((e) => e.from)],
  },
  to: { path: above(name).flatMap(([, upper]) => upper) },
}));

const exceptionRules = EXCEPTIONS.map((exception) => ({
  name: `layer-exception-${exception.name}`,
  comment: `named exception: ${exception.why}; nothing else above its layer`,
  severity: 'error',
  from: { path: exception.from },
  to: { path: above(exception.layer).flatMap(([, upper]) => upper), pathNot: exception.to },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'no import cycles: a cycle makes start-up order depend on which module loads first ' +
        'and ties the modules on it into one',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-not-to-outside',
      comment:
        'the app (src/) is what ships: it imports nothing from the host, the sandbox or the ' +
        'tests, benchmarks and scripts; the dependency goes the other way',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^(host|sandbox|e2e|test|bench|scripts)/' },
    },
    {
      name: 'app-tests-not-to-tools',
      comment:
        "tests beside the app's code may use test/support/, host/ and the sandbox, never the " +
        'browser tests, benchmarks or scripts',
      severity: 'error',
      from: { path: `^src/.*${TEST}` },
      to: { path: '^(e2e|bench|scripts)/' },
    },
    {
      name: 'platform-is-the-bottom',
      comment:
        'the platform (ports and toolkit) imports no page, widget, service, route or ' +
        'repository, and of the utilities only Log, a base module',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST },
      to: {
        path: '^src/(pages|widgets|services|routes|router|repositories|components|plugins|utils)/',
        pathNot: ['^src/utils/log_util\\.ts$'],
      },
    },
    {
      name: 'base-is-a-leaf',
      comment: 'the base modules import no other app module, so every layer may use them',
      severity: 'error',
      from: { path: BASE, pathNot: TEST },
      to: { path: '^src/', pathNot: BASE },
    },
    {
      name: 'every-module-has-a-layer',
      comment:
        "a module of the app outside every layer above is checked by none of the layers' " +
        'rules: a new folder gets its place in the order here first',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: [TEST, '\\.css$', ...BASE, ...LAYERS.flatMap(([, paths]) => paths)],
      },
      to: {},
    },
    ...layerRules,
    ...exceptionRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules/', '^dist/', '^sandbox/data/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
