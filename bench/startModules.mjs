// The modules an Android bundle evaluates before the app's first render, from its plain-JavaScript
// export (the same bundle as the Hermes one, before bytecode) and its source map, counted two ways:
// - `eager`: what the bundle's start requires at the top level of a module, transitively (a require
//   inside a function, as a lazy screen or adapter, is not followed); Metro does not inline requires
//   here, so every import is such a top-level require;
// - `run`: the modules evaluated when the bundle is run in a Node context whose native side is a
//   stand-in answering everything with an empty object (react-native's lazy exports are evaluated
//   on first read, and a module read at start-up counts). It ends where the phone would start the
//   first render: the bundle's last line has run, and AppRegistry holds the root component.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import * as acorn from 'acorn';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line, the index of the source its first mapped segment comes from. */
function firstSourceOfLines(mappings) {
  const out = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      if (values.length > 1) {
        source += values[1];
        first ??= source;
      }
    }
    out.push(first);
  }
  return out;
}

/** The bundle's modules: id → factory node, dependency ids, source path and source size. */
function readBundle(dir) {
  const files = readdirSync(dir);
  const jsFile = files.find((f) => f.endsWith('.js'));
  const mapFile = files.find((f) => f.endsWith('.js.map'));
  if (!jsFile || !mapFile) throw new Error(`no plain JavaScript bundle with a source map in ${dir}`);
  const code = readFileSync(path.join(dir, jsFile), 'utf8');
  const map = JSON.parse(readFileSync(path.join(dir, mapFile), 'utf8'));
  const firsts = firstSourceOfLines(map.mappings);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const lineOf = (pos) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const modules = new Map();
  const roots = [];
  for (const statement of acorn.parse(code, { ecmaVersion: 'latest' }).body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type !== 'CallExpression') continue;
    if (call.callee.name === '__d') {
      const [factory, id, deps] = call.arguments;
      const source = map.sources[firsts[lineOf(factory.start)]] ?? '(empty module)';
      modules.set(id.value, {
        factory,
        deps: deps.elements.map((e) => e.value),
        source,
        // The module's code as the bundle carries it (minified).
        bytes: factory.end - factory.start,
      });
    }
    if (call.callee.name === '__r') roots.push(call.arguments[0].value);
  }
  return { code, jsFile, modules, roots };
}

/** The dependencies a factory requires outside any function of its own. */
function topLevelRequires({ factory, deps }) {
  const [, require, importDefault, importAll, , , dependencyMap] = factory.params.map((p) => p.name);
  const found = new Set();
  const walk = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (/Function|Class/.test(node.type)) return;
    if (node.type === 'CallExpression') {
      const { callee } = node;
      const requires =
        (callee.type === 'Identifier' && [require, importDefault, importAll].includes(callee.name)) ||
        (callee.type === 'MemberExpression' && callee.object.name === require);
      const [first] = node.arguments;
      if (requires && first?.type === 'MemberExpression' && first.object.name === dependencyMap) {
        found.add(deps[first.property.value]);
      }
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'type') continue;
      if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object') walk(value);
    }
  };
  for (const statement of factory.body.body) walk(statement);
  return found;
}

/** Runs the bundle with a stand-in native side; returns the ids in the order they were evaluated. */
function runBundle({ code, jsFile }) {
  const evaluated = [];
  const empty = new Proxy(function () {}, {
    get(_, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === Symbol.iterator) return function* () {};
      if (key === 'then') return undefined;
      if (key === 'length') return 0;
      return empty;
    },
    apply: () => empty,
    construct: () => empty,
  });
  class Emitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  const context = {
    console: { log() {}, warn() {}, error() {}, info() {}, debug() {} },
    setTimeout: () => 0,
    clearTimeout() {},
    setInterval: () => 0,
    clearInterval() {},
    queueMicrotask() {},
    performance: { now: () => 0 },
    TextEncoder,
    TextDecoder,
    nativeModuleProxy: empty,
    __turboModuleProxy: () => empty,
    nativeFabricUIManager: empty,
    // Expo's modules are installed on `globalThis.expo` by the native side.
    expo: {
      EventEmitter: Emitter,
      NativeModule: class extends Emitter {},
      SharedObject: class extends Emitter {},
      SharedRef: class extends Emitter {},
      modules: empty,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      getViewConfig: () => null,
    },
  };
  context.global = context;
  context.globalThis = context;
  let define;
  // Metro's runtime defines __d once; each factory is wrapped to note when it runs.
  Object.defineProperty(context, '__d', {
    get: () => define,
    set(metroDefine) {
      define = (factory, id, deps) =>
        metroDefine(
          function (...args) {
            evaluated.push(id);
            return factory.apply(this, args);
          },
          id,
          deps,
        );
    },
  });
  vm.runInContext(code, vm.createContext(context), { filename: jsFile });
  return evaluated;
}

const packageOf = (source) =>
  [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].pop()?.[1] ?? '(own code)';

function summary(ids, modules) {
  const packages = {};
  let bytes = 0;
  for (const id of ids) {
    const module = modules.get(id);
    const name = packageOf(module?.source ?? '');
    packages[name] = (packages[name] ?? 0) + 1;
    bytes += module?.bytes ?? 0;
  }
  return { count: ids.length, bytes, packages };
}

/** Both counts for the Android export in `out` (plain JavaScript, with source maps). */
export function startModules(out) {
  const bundle = readBundle(path.join(out, '_expo', 'static', 'js', 'android'));
  const eager = new Set();
  const visit = (id) => {
    if (eager.has(id)) return;
    eager.add(id);
    const module = bundle.modules.get(id);
    if (module) for (const dep of topLevelRequires(module)) visit(dep);
  };
  bundle.roots.forEach(visit);
  const run = [...new Set(runBundle(bundle))];
  return {
    total: bundle.modules.size,
    eager: summary([...eager], bundle.modules),
    run: summary(run, bundle.modules),
    runSources: run.map((id) => bundle.modules.get(id)?.source ?? '(empty module)'),
  };
}
