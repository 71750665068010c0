/**
 * The import graph's one-way rules, checked by `npm run lint`. Feature folders are the
 * booth's subsystems under src/; composition roots (src/shell/screens.ts, web/, phone/,
 * scripts/, tests) are the only places that pick implementations.
 */
const FEATURES = '^src/(capture|production|sharing|storage)/';
/** What every feature stands on: the settings file and the route types, over the platform alone. */
const LOWER = '^src/(settings|navigation)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports makes load order matter and hides which module owns what.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shell-on-top',
      severity: 'error',
      comment:
        'The shell composes the app (screens, start-up); nothing it composes imports it back.',
      from: {
        path: ['^src/(capture|production|sharing|storage|ui|platform)/', LOWER],
        pathNot: '/__tests__/',
      },
      to: { path: '^src/shell/' },
    },
    {
      name: 'settings-and-routes-stay-below',
      severity: 'error',
      comment:
        'The settings file and the route types serve every feature; they stand on the platform alone.',
      from: { path: LOWER, pathNot: '/__tests__/' },
      to: { path: ['^src/(capture|production|sharing|storage|ui|pc)/', '^web/', '^scripts/'] },
    },
    {
      name: 'platform-stays-below',
      severity: 'error',
      comment:
        'The platform layer serves the app; it never reaches into the shell, a feature, the UI, the settings or the routes.',
      from: { path: '^src/platform/' },
      to: {
        path: [
          '^src/(shell|capture|production|sharing|storage|ui|pc|settings|navigation)/',
          '^web/',
          '^scripts/',
        ],
      },
    },
    {
      name: 'ui-stays-below',
      severity: 'error',
      comment: 'Shared widgets know nothing of the screens that use them.',
      from: { path: '^src/ui/' },
      to: { path: ['^src/(shell|capture|production|sharing|storage|pc)/', '^web/'] },
    },
    {
      name: 'no-other-feature-screens',
      severity: 'error',
      comment:
        'A feature reaches another feature through the router, never by importing its screen.',
      from: { path: `${FEATURES}`, pathNot: '/__tests__/' },
      to: { path: `${FEATURES}.*Screen\\.tsx$`, pathNot: '^src/$1/' },
    },
    {
      name: 'home-controller-below-panels',
      severity: 'error',
      comment:
        'Every panel gets the home controller; what the controller and a panel share lives beside the controller.',
      from: { path: '^src/production/home/(homeState|useHomeState)\\.ts$' },
      to: { path: '^src/production/home/panels/' },
    },
    {
      name: 'node-host-not-to-browser',
      severity: 'error',
      comment:
        'The device host serves the page; the browser implementations and their client are not its code.',
      from: { path: '^src/pc/', pathNot: '/__tests__/' },
      to: { path: ['^src/platform/[^/]+/web\\.tsx?$', '^src/platform/web/HostClient', '^web/'] },
    },
    {
      name: 'companion-server-apart',
      comment:
        'The companion PC server is a program of its own: it shares no code with the app, and the app none with it.',
      severity: 'error',
      from: { path: '^server/', pathNot: '/__tests__/' },
      to: { path: ['^src/', '^web/', '^scripts/'] },
    },
    {
      name: 'app-not-to-server',
      severity: 'error',
      comment: 'The app talks to the companion server over HTTP only.',
      from: { path: '^(src|web)/', pathNot: '/__tests__/' },
      to: { path: '^server/' },
    },
    {
      name: 'app-not-to-entries',
      severity: 'error',
      comment:
        'The app never imports the browser or phone entries, the PC scripts or the device host.',
      from: { path: '^src/', pathNot: ['^src/pc/', '/__tests__/'] },
      to: { path: ['^web/', '^phone/', '^scripts/', '^src/pc/'] },
    },
    {
      name: 'phone-adapters-from-roots',
      severity: 'error',
      comment:
        'The phone adapters are picked by the phone composition root alone; the app gets them through the platform.',
      from: { pathNot: ['^phone/', '^index\\.js$', '^src/platform/', '/__tests__/'] },
      to: { path: '^src/platform/[^/]+/native\\.tsx?$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|coverage)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
