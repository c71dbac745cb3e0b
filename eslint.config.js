import { readdirSync } from 'node:fs'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// ---- Layers ---------------------------------------------------------------------------------
// DESIGN.md's arrows, held by the linter. `no-restricted-imports` sees only the text of an
// import, not the file it resolves to, so each target is matched in the forms the code writes:
// the alias (`@/sim/index`) and a relative path that climbs out of the importing file's folder
// (`../sim/index`, `../../sim/index`). `./x` stays inside the folder and is always allowed.
// Dynamic `import('…')` with a literal source is caught by the same patterns through
// `no-restricted-syntax`; a computed source cannot be checked.

/** Optional file extension after a module path, as in `./vtBLEApp.ts` or `@/utils/index.js`. */
const EXT = String.raw`(\.[cm]?[jt]s)?`

/** Escapes a path for a RegExp. */
const literal = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A folder under src/ and everything in it, by alias or by climbing relative path. */
const folder = (name) => String.raw`^(@/|(\.\./)+)${literal(name)}(/.*)?/?$`

/** Packages by name, including deep imports (`@ionic/vue/css/core.css`). */
const packages = (...names) => String.raw`^(${names.map(literal).join('|')})(/.*)?$`

/**
 * A layer rule: the import sources it forbids and the message that says the rule. The message is
 * what a developer reads at the import, so it names the layer and where the code belongs instead.
 */
const rule = (message, ...regexes) => regexes.map((regex) => ({ regex, message, caseSensitive: true }))

const PURE_CORE_MESSAGE =
  'The protocol core (src/utils/, store/reports, store/status) is pure: it may import its own ' +
  'modules but never Vue, Ionic, Capacitor, vue-i18n, the platform or the link (src/link/), ' +
  'so that it loads without side effects and runs in any test or worker.'

const pureCoreFramework = rule(
  PURE_CORE_MESSAGE,
  packages('vue', 'vue-router', 'vue-i18n', 'ionicons'),
  String.raw`^@(vue|ionic|capacitor|capacitor-community|intlify)/`,
  String.raw`\.vue$`,
  folder('platform'),
  folder('link'),
  folder('store'),
  folder('log'),
  folder('components'),
  folder('pages'),
  folder('locale'),
)

const linkDown = rule(
  'The Bluetooth link (src/link/) sits below the store, the screens and the translations: it never imports ' +
    'src/store/, src/log/, src/components/, src/pages/ or src/locale/. The connector is handed the store and the ' +
    'clock-set sender at boot instead.',
  folder('store'),
  folder('log'),
  folder('components'),
  folder('pages'),
  folder('locale'),
)

const linkFromAbove = rule(
  'Screens and the rest of the app reach the Bluetooth link only through its contract (link/contract), the ' +
    "app's link (link/app), the connector (link/connector) and the transmit sequence (link/transmit); the setup, " +
    "the calls and the factory are the link's own.",
  String.raw`^(@/|(\.\./)+)link/(?!(contract|app|connector|transmit)${EXT}$).+$`,
)

const noPages = rule(
  'Nothing below the screens imports a page (src/pages/): pages read the layers below, not the other way ' +
    'round. Move what both need into the layer it belongs to.',
  folder('pages'),
)

const LOG_MESSAGE =
  "The heater's log (src/log/) sits below the screens and the shared controls: it never imports src/pages/ or " +
  'src/components/; it learns which heater is linked from the store or the connector handed to it.'
const logUp = rule(LOG_MESSAGE, folder('pages'), folder('components'), String.raw`\.vue$`)

const componentsUp = rule(
  'Shared controls (src/components/) serve every screen and never import one (src/pages/).',
  folder('pages'),
)

/**
 * A screen never imports another screen: what two screens share goes to src/components/ or to the layer it
 * belongs to. Within its own folder a screen imports by `./`; everything else by the `@/` alias.
 */
function otherPages(page) {
  return rule(
    `A screen (src/pages/${page}/) never imports another screen: move what screens share to src/components/ ` +
      'or the layer it belongs to, and import other layers by the @/ alias.',
    String.raw`^@/pages/(?!${literal(page)}/)`,
  )
}
/** Relative climbs that leave a page folder, by the depth of the importing file below it. */
const climbOut = (depth) =>
  rule(
    'A screen imports what lies outside its own folder by the @/ alias, never by climbing out of it.',
    String.raw`^(\.\./){${depth + 1},}`,
  )

const platformMessage =
  "The platform layer (src/platform/) is the phone's services and sits below everything else: it never " +
  'imports src/locale/, src/store/, src/pages/ or the link (src/link/). Hand what it needs in as a parameter or a callback.'
const platformUp = rule(platformMessage, folder('locale'), folder('store'), folder('pages'), folder('link'))

const remoteFramework = rule(
  "The broker bridge's core (src/remote/) runs in the app and in Node alike: it never imports Vue, Ionic, " +
    'Capacitor, a component or a screen. The app wires it to its link and store through the heater seam.',
  packages('vue', 'vue-router', 'ionicons'),
  String.raw`^@(vue|ionic|capacitor|capacitor-community)/`,
  String.raw`\.vue$`,
  folder('components'),
)

/** The `mqtt` package is fetched on the first broker connect (an `import()`), never with the first screen. */
const mqttLater = [
  {
    regex: packages('mqtt'),
    message:
      'Load the mqtt package with a dynamic import() (src/remote/brokerClient.ts): it must not land in the first bundle.',
    caseSensitive: true,
    allowTypeImports: true,
  },
]

const noSim = rule(
  'Only src/main.ts loads the virtual heater (src/sim/), lazily, so that a phone build never carries it; ' +
    'app code talks to the BleCentral and System interfaces instead. Tests, e2e/ and bench/ may import it.',
  folder('sim'),
  String.raw`^\./sim(/.*)?$`,
)

/** The `no-restricted-syntax` entries that apply the same patterns to `import('literal')`. */
function dynamicImports(patterns) {
  return patterns.map(({ regex, message }) => ({
    // esquery ends a regex at the first "/", so slashes are written as \x2F.
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', String.raw`\x2F`)}/]`,
    message,
  }))
}

/**
 * One config block per set of files. A later block replaces an earlier one's rule options for the
 * files they share, so each block lists every restriction that holds for its files.
 */
function layer(files, ...groups) {
  const patterns = groups.flat()
  return {
    files,
    ignores: ['**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      // A rule that lets type imports through is about static imports only (see mqttLater).
      'no-restricted-syntax': ['error', ...dynamicImports(patterns.filter((pattern) => !pattern.allowTypeImports))],
    },
  }
}

const APP_CODE = ['src/**/*.ts', 'src/**/*.vue']

/** The screens' folders under src/pages/. */
const PAGES = readdirSync(new URL('./src/pages/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

const componentsAndLog = rule(
  'The store sits below the shared controls and the log: it never imports src/components/ or src/log/.',
  folder('components'),
  folder('log'),
)

const layers = [
  // Everything that ships, apart from the boot file and the virtual heater itself.
  {
    ...layer(APP_CODE, noSim, linkFromAbove, mqttLater),
    ignores: ['**/*.test.ts', 'src/test/**', 'src/main.ts', 'src/sim/**', 'src/link/**'],
  },
  layer(['src/link/**/*.ts'], noSim, linkDown),
  layer(['src/store/**/*.ts', 'src/store/**/*.vue'], noSim, noPages, linkFromAbove, componentsAndLog),
  layer(['src/log/**/*.ts'], noSim, linkFromAbove, logUp),
  layer(['src/remote/**/*.ts'], noSim, linkFromAbove, noPages, remoteFramework, mqttLater),
  layer(['src/components/**/*.ts', 'src/components/**/*.vue'], noSim, linkFromAbove, componentsUp),
  layer(['src/platform/**/*.ts', 'src/platform/**/*.vue'], noSim, platformUp, linkFromAbove),
  layer(['src/utils/**/*.ts'], noSim, pureCoreFramework),
  layer(['src/store/reports.ts', 'src/store/status.ts'], noSim, pureCoreFramework),
  ...PAGES.flatMap((page) => [
    layer([`src/pages/${page}/*.ts`, `src/pages/${page}/*.vue`], noSim, linkFromAbove, otherPages(page), climbOut(0)),
    layer([`src/pages/${page}/*/**`], noSim, linkFromAbove, otherPages(page), climbOut(1)),
  ]),
]

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layers,
)
