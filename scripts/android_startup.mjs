// Android start-up work, counted: the exported Android bundle runs in a Node VM with the native
// side stubbed, and every module factory that runs before the first commit showing a screen is
// counted (modules and bytes of minified factory source, per package). Deterministic: timers
// run on a virtual clock and the network never answers, so the figure does not depend on the
// machine.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';

import { bin, expoEnv, root, run } from './lib.mjs';

/** The package a bundled file belongs to: the last node_modules entry, else the app's own. */
export function packageOf(source) {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return '(app)';
  const name = parts[at + 1];
  return name.startsWith('@') && parts[at + 2] ? `${name}/${parts[at + 2]}` : name;
}

/**
 * The source file of each `__d(` definition in a minified Metro bundle, in bundle order. Metro
 * starts every module on a line of its own.
 */
export function moduleSources(bundle, map) {
  const starts = [];
  let line = 0;
  let offset = 0;
  for (;;) {
    if (bundle.startsWith('__d(', offset)) starts.push({ line, offset });
    const next = bundle.indexOf('\n', offset);
    if (next < 0) break;
    offset = next + 1;
    line++;
  }
  // Expo writes an indexed map: one section per module, at the line where the module starts.
  if (map && !Array.isArray(map.sections))
    throw new Error('expected an indexed source map (sections)');
  const byLine = new Map(
    (map?.sections ?? []).map((section) => [section.offset.line, section.map.sources?.[0] ?? null]),
  );
  return starts.map(({ line: start, offset: at }) => ({
    offset: at,
    source: byLine.get(start) ?? null,
  }));
}

const noop = () => undefined;
// Stands for any native answer that arrives later than start-up: never settles.
const never = () => new Promise(noop);
// A native method nobody answers here for: resolves with nothing, as a void native method does.
const nothing = () => Promise.resolve(null);

const window = { width: 1080, height: 2400, scale: 3, fontScale: 1, densityDpi: 480 };
const constants = {
  PlatformConstants: {
    reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'bench',
    Model: 'bench',
    Brand: 'bench',
    Manufacturer: 'bench',
    uiMode: 'normal',
    isTesting: false,
    isDisableAnimations: false,
  },
  DeviceInfo: { Dimensions: { windowPhysicalPixels: window, screenPhysicalPixels: window } },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'de_DE' },
  SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  // The default app that google-services.json gives a release build; the values are made up.
  NativeRNFBTurboApp: {
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: {
          name: '[DEFAULT]',
          automaticDataCollectionEnabled: false,
          automaticResourceManagement: true,
        },
        options: {
          appId: '1:1:android:1',
          projectId: 'bench',
          apiKey: 'bench',
          messagingSenderId: '1',
          storageBucket: '',
          databaseURL: '',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  },
};

/** A native module that answers what start-up asks and stays silent on anything else. */
function stubModule(name, overrides = {}) {
  const cache = new Map();
  return new Proxy(
    {},
    {
      get(_target, prop) {
        if (prop in overrides) return overrides[prop];
        if (typeof prop === 'symbol' || prop === 'then' || prop === 'toJSON') return undefined;
        if (prop === 'getConstants') return () => constants[name] ?? {};
        if (name in constants && prop in constants[name]) return constants[name][prop];
        if (!cache.has(prop)) {
          // A native class (Expo's shared objects) gives a stub object; a listener, a subscription.
          const listens = prop === 'addListener';
          cache.set(prop, function stub() {
            if (new.target) return stubModule(`${name}.${prop}`);
            return listens ? { remove: noop } : nothing();
          });
        }
        return cache.get(prop);
      },
      has: (_target, prop) => prop in overrides || typeof prop === 'string',
    },
  );
}

// Modules of development builds and of packages the app does not have: absent, as on a device.
// Without the native feature flags, React Native takes its JavaScript defaults.
const absentModules = new Set([
  'NativeReactNativeFeatureFlagsCxx',
  'ExpoUpdates',
  'EXDevLauncher',
  'EXDevMenu',
  'DevMenu',
  'DevSettings',
  'ExpoGo',
]);

/** Native modules with answers of their own: the stored session and the embedded app config. */
function nativeOverrides(storage, manifest, clock) {
  const asyncStorage = {
    multiGet: (keys, callback) =>
      callback(
        null,
        keys.map((key) => [key, storage.preferences[key] ?? null]),
      ),
    multiSet: (_pairs, callback) => callback?.(null),
    multiRemove: (_keys, callback) => callback?.(null),
    multiMerge: (_pairs, callback) => callback?.(null),
    getAllKeys: (callback) => callback(null, Object.keys(storage.preferences)),
    clear: (callback) => callback?.(null),
  };
  return {
    ExponentConstants: {
      manifest: JSON.stringify(manifest),
      appOwnership: null,
      executionEnvironment: 'bare',
      isDevice: true,
      statusBarHeight: 24,
      systemFonts: [],
      platform: { android: {} },
      sessionId: 'bench',
    },
    RNCAsyncStorage: asyncStorage,
    RNCNetInfo: {
      getCurrentState: async () => ({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        details: {},
      }),
      addListener: noop,
      removeListeners: noop,
      configure: noop,
    },
    // Requests go out and are never answered.
    Networking: {
      sendRequest: noop,
      abortRequest: noop,
      clearCookies: noop,
      addListener: noop,
      removeListeners: noop,
    },
    PlatformLocalStorage: asyncStorage,
    ExpoSecureStore: {
      getValueWithKeyAsync: async (key) => storage.secure[key] ?? null,
      getValueWithKeySync: (key) => storage.secure[key] ?? null,
      setValueWithKeyAsync: async () => undefined,
      deleteValueWithKeyAsync: async () => undefined,
      canUseBiometricAuthentication: () => false,
    },
    NativeMicrotasksCxx: { queueMicrotask: (fn) => queueMicrotask(fn) },
    NativePerformanceCxx: {
      now: () => clock(),
      markWithResult: () => clock(),
      measureWithResult: () => [0, 0],
    },
    Appearance: { getColorScheme: () => 'light', addListener: noop, removeListeners: noop },
  };
}

/** A tree node as Fabric's UI manager keeps it, enough to find a text in a committed tree. */
function fabric(onCommit, missing) {
  const node = (tag, viewName, props, children = []) => ({ tag, viewName, props, children });
  const impl = {
    createNode: (tag, viewName, _rootTag, props) => node(tag, viewName, props ?? {}),
    cloneNode: (n) => ({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: (n, children) => ({ ...n, children: children ?? [] }),
    cloneNodeWithNewProps: (n, props) => ({
      ...n,
      props: { ...n.props, ...props },
      children: [...n.children],
    }),
    cloneNodeWithNewChildrenAndProps: (n, a, b) =>
      Array.isArray(a)
        ? { ...n, children: a, props: { ...n.props, ...b } }
        : { ...n, children: [], props: { ...n.props, ...a } },
    createChildSet: () => [],
    appendChild: (parent, child) => void parent.children.push(child),
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (rootTag, set) => onCommit(rootTag, set),
    registerEventHandler: noop,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  return new Proxy(impl, {
    get(target, prop) {
      if (prop in target || typeof prop === 'symbol') return target[prop];
      missing.add(`nativeFabricUIManager.${prop}`);
      return noop;
    },
  });
}

/** Whether a committed tree shows the text, as a raw text node or an accessibility label. */
export function treeHasText(nodes, text) {
  const stack = [...nodes];
  while (stack.length) {
    const n = stack.pop();
    if (n.props?.text === text || n.props?.accessibilityLabel === text) return true;
    stack.push(...n.children);
  }
  return false;
}

/** Expo's JSI object: the module registry and the base classes that native objects extend. */
function expoGlobal(modules) {
  class EventEmitter {
    addListener() {
      return { remove: noop };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  class NativeModule extends EventEmitter {}
  let uuid = 0;
  return {
    modules,
    EventEmitter,
    SharedObject,
    SharedRef,
    NativeModule,
    uuidv4: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, '0')}`,
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: never,
  };
}

/**
 * Runs a Metro bundle up to the first commit that shows `marker` and returns the module factories
 * that ran until then. `storage` holds what the device has stored (secure store and preferences).
 */
export async function countStartup({
  bundle,
  map = null,
  marker,
  storage = { secure: {}, preferences: {} },
  manifest = { name: 'app', slug: 'app' },
  appKey = 'main',
  maxTimerSteps = 5000,
}) {
  const sources = moduleSources(bundle, map);
  const ran = new Map();
  const missing = new Set();
  const errors = [];
  let defined = 0;
  let counting = true;
  let reached = false;
  let commits = 0;

  const onCommit = (_rootTag, set) => {
    commits++;
    if (counting && treeHasText(set, marker)) {
      reached = true;
      counting = false;
    }
  };

  let now = 0;
  const hostStart = performance.now();
  const overrides = nativeOverrides(storage, manifest, () => now + performance.now() - hostStart);
  const moduleCache = new Map();
  const moduleFor = (name) => {
    if (absentModules.has(name)) return null;
    if (!moduleCache.has(name)) moduleCache.set(name, stubModule(name, overrides[name]));
    return moduleCache.get(name);
  };
  const modules = new Proxy(
    {},
    {
      get: (_t, name) => (typeof name === 'string' ? (moduleFor(name) ?? undefined) : undefined),
      has: (_t, name) => typeof name === 'string' && !absentModules.has(name),
    },
  );

  // Virtual clock: timers fire in due order without waiting.
  let nextTimer = 1;
  const timers = new Map();
  const addTimer = (fn, delay, args, repeat) => {
    const id = nextTimer++;
    if (typeof fn === 'function')
      timers.set(id, { fn, args, due: now + Math.max(0, Number(delay) || 0), repeat, delay });
    return id;
  };
  const clearTimer = (id) => void timers.delete(id);

  const context = {
    console: quietConsole(errors),
    RN$handleException: (error) => {
      if (benign(String(error?.message ?? error))) return true;
      errors.push(`uncaught: ${describe(error)}`);
      return true;
    },
    RN$Bridgeless: true,
    RN$registerCallableModule: noop,
    __turboModuleProxy: (name) => moduleFor(name),
    nativeModuleProxy: modules,
    nativeFabricUIManager: fabric(onCommit, missing),
    // Time moves on while code runs (a scheduler that yields needs that) and jumps to each timer.
    nativePerformanceNow: () => now + performance.now() - hostStart,
    nativeCallSyncHook: noop,
    nativeLoggingHook: (message) =>
      process.env.BENCH_DEBUG === '1' && console.log('[bundle]', message),
    expo: expoGlobal(modules),
    atob,
    btoa,
    setTimeout: (fn, delay, ...args) => addTimer(fn, delay, args, false),
    setInterval: (fn, delay, ...args) => addTimer(fn, delay, args, true),
    clearTimeout: clearTimer,
    clearInterval: clearTimer,
    requestAnimationFrame: (fn) => addTimer(() => fn(now), 16, [], false),
    cancelAnimationFrame: clearTimer,
    requestIdleCallback: (fn) =>
      addTimer(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1, [], false),
    cancelIdleCallback: clearTimer,
  };
  context.globalThis = context;
  context.global = context;
  context.window = context;

  // Metro's require polyfill assigns `__d`; each factory it gets is wrapped so that its first run
  // is counted.
  let define;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory, id, deps, ...rest) => {
        const at = defined++;
        const source = sources[at]?.source ?? null;
        const text = Function.prototype.toString.call(factory);
        const instrumented = function (...args) {
          if (counting && !ran.has(id)) ran.set(id, { source, bytes: text.length });
          return factory.apply(this, args);
        };
        return define(instrumented, id, deps, ...rest);
      }),
    set: (value) => {
      define = value;
    },
  });
  vm.createContext(context);

  // Microtasks of the context run on the host's queue; one turn of the host's loop drains them.
  const drain = () => new Promise((resolve) => setImmediate(resolve));
  try {
    vm.runInContext(bundle, context, { filename: 'index.android.bundle' });
    const registry = context.RN$AppRegistry;
    if (!registry) throw new Error('the bundle registered no AppRegistry');
    registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    errors.push(`start: ${describe(error)}`);
  }
  for (let step = 0; step < maxTimerSteps && counting; step++) {
    await drain();
    if (!counting || !timers.size) break;
    const [id, timer] = [...timers].reduce((a, b) => (b[1].due < a[1].due ? b : a));
    now = Math.max(now, timer.due);
    if (timer.repeat) timer.due = now + Math.max(1, Number(timer.delay) || 0);
    else timers.delete(id);
    try {
      timer.fn(...timer.args);
    } catch (error) {
      errors.push(`timer: ${describe(error)}`);
    }
  }
  await drain();
  return summarise({ ran, reached, commits, errors, missing, virtualMs: now, defined });
}

/** Modules and bytes in all and per package, largest first. */
export function summarise({ ran, reached, commits, errors, missing, virtualMs, defined }) {
  const byPackage = new Map();
  let bytes = 0;
  for (const { source, bytes: size } of ran.values()) {
    const name = source ? packageOf(source) : '(unmapped)';
    const entry = byPackage.get(name) ?? { name, modules: 0, bytes: 0 };
    entry.modules++;
    entry.bytes += size;
    bytes += size;
    byPackage.set(name, entry);
  }
  const packages = [...byPackage.values()].sort(
    (a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name),
  );
  const files = [...ran.values()].map((m) => ({ source: m.source, bytes: m.bytes }));
  return {
    modules: ran.size,
    bytes,
    defined,
    packages,
    files,
    reached,
    commits,
    errors,
    missing: [...missing],
    virtualMs,
  };
}

/** The app's logging stays quiet; its errors are kept for the report (all of it with BENCH_DEBUG=1). */
function quietConsole(errors) {
  const debug = process.env.BENCH_DEBUG === '1';
  const say = debug ? (...args) => console.log('[bundle]', ...args) : noop;
  return {
    log: say,
    info: say,
    warn: say,
    debug: say,
    trace: say,
    error: (...args) => {
      say(...args);
      if (benign(String(args[0]))) return;
      errors.push(
        `console.error: ${args.map((a) => (a instanceof Error ? describe(a) : String(a))).join(' ')}`,
      );
    },
  };
}

// Without the native flags each flag falls back to its default, and says so.
const benign = (message) => /Could not access feature flag/.test(message);

function describe(error) {
  return String(error?.stack ?? error)
    .split('\n')
    .slice(0, 4)
    .join(' | ');
}
/** The Android bundle and its source map from `expo export -p android` as plain JavaScript. */
export async function exportAndroid(cwd, outDir) {
  const code = await run(
    bin('expo'),
    [
      'export',
      '-p',
      'android',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      outDir,
      '--clear',
    ],
    { cwd, env: expoEnv },
  );
  if (code !== 0) throw new Error(`expo export -p android exited with ${code} in ${cwd}`);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no Android bundle in ${dir}`);
  const bundle = fs.readFileSync(path.join(dir, file), 'utf8');
  const mapFile = path.join(dir, `${file}.map`);
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  return { bundle, map };
}

/** The app config that a build embeds and expo-constants reads (the app's env file is in it). */
function publicConfig(cwd) {
  const text = execFileSync(bin('expo'), ['config', '--type', 'public', '--json'], {
    cwd,
    env: { ...process.env, ...expoEnv },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(text.slice(text.indexOf('{')));
}

// A stored session: the token in the secure store, the user's fields in the preferences.
const session = {
  secure: { jwt_token: 'bench.session.token' },
  preferences: { user_id: '1', user_email: 'teilnehmerin@example.org', user_name: 'Bench' },
};

/** The three counts: the sign-in screen, home with a stored session, and the blank app. */
export const startupScenarios = [
  { name: 'login', label: 'Sign-in screen', app: 'app', marker: 'Anmelden' },
  { name: 'home', label: 'Home (stored session)', app: 'app', marker: 'Heute', storage: session },
  {
    name: 'blank',
    label: 'Blank app',
    app: 'blank',
    marker: 'Open up App.tsx to start working on your app!',
  },
];

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/** Exports the app and the blank app for Android and counts each scenario; returns the lines. */
export async function androidStartup({
  appRoot = root,
  blankRoot = path.join(root, 'bench', 'blank'),
  outRoot,
}) {
  const bundles = {
    app: {
      ...(await exportAndroid(appRoot, path.join(outRoot, 'app-android-js'))),
      manifest: publicConfig(appRoot),
    },
    blank: {
      ...(await exportAndroid(blankRoot, path.join(outRoot, 'blank-android-js'))),
      manifest: publicConfig(blankRoot),
    },
  };
  const results = {};
  for (const scenario of startupScenarios) {
    results[scenario.name] = await countStartup({
      ...bundles[scenario.app],
      marker: scenario.marker,
      storage: scenario.storage,
    });
  }
  return { results, lines: report(results) };
}

// Parts whose start-up cost is asked about by name.
const watched = [
  ['legacy renderer (ReactNativeRenderer-prod.js)', (f) => /ReactNativeRenderer-prod/.test(f)],
  ['Fabric renderer (ReactFabric-prod.js)', (f) => /ReactFabric-prod/.test(f)],
  ['react-native-reanimated', (f) => packageOf(f) === 'react-native-reanimated'],
  ['react-native-worklets', (f) => packageOf(f) === 'react-native-worklets'],
  ['Firebase', (f) => /^(@react-native-firebase\/|@firebase\/|firebase$)/.test(packageOf(f))],
];

/** Modules and bytes of one watched part among the modules that ran. */
export function watchedPart(files, test) {
  const hits = files.filter((f) => f.source && test(f.source));
  return { modules: hits.length, bytes: hits.reduce((sum, f) => sum + f.bytes, 0) };
}

/** The summary table and each scenario's top ten packages. */
export function report(results) {
  const blank = results.blank;
  const lines = [
    'Android start-up work (modules whose factory ran before the first commit of the screen; bytes of minified factory source):',
    '',
    '| Screen | Modules | KB | × blank (modules) | × blank (KB) | Reached |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const scenario of startupScenarios) {
    const r = results[scenario.name];
    if (!r) continue;
    const ratio = (a, b) => (b ? `${(a / b).toFixed(1)}×` : '–');
    lines.push(
      `| ${scenario.label} | ${r.modules} | ${kb(r.bytes)} | ${ratio(r.modules, blank?.modules)} | ${ratio(r.bytes, blank?.bytes)} | ` +
        `${r.reached ? 'yes' : `no (stopped: ${r.errors[0] ?? 'nothing committed the screen'})`} |`,
    );
  }
  for (const scenario of startupScenarios) {
    const r = results[scenario.name];
    if (!r) continue;
    lines.push(
      '',
      `${scenario.label}, top ten packages: ` +
        r.packages
          .slice(0, 10)
          .map((p) => `${p.name} ${kb(p.bytes)} (${p.modules})`)
          .join(', '),
    );
    const parts = watched.map(([name, test]) => {
      const part = watchedPart(r.files, test);
      return `${name} ${part.modules ? `${kb(part.bytes)} (${part.modules})` : 'not run'}`;
    });
    lines.push(`${scenario.label}, named parts: ${parts.join(', ')}`);
    if (r.errors.length)
      lines.push(`${scenario.label}, errors on the way: ${r.errors.slice(0, 3).join(' / ')}`);
  }
  return lines;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outRoot = path.join(root, 'bench-results');
  fs.mkdirSync(outRoot, { recursive: true });
  const { results, lines } = await androidStartup({ outRoot });
  fs.writeFileSync(path.join(outRoot, 'android_startup.json'), JSON.stringify(results, null, 2));
  console.log(lines.join('\n'));
}
