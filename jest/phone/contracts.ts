/* eslint-disable @typescript-eslint/no-require-imports -- React Native's own codegen parsers are CommonJS */
// What each native module of an Android build offers to JavaScript, read from the libraries' own
// declarations in node_modules, never written by hand: React Native's codegen module declarations (parsed with
// the codegen's own parsers, as the build does) and the Kotlin module definitions of Expo modules.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** What a native side accepts for one argument. `any` is a type the simulation does not check. */
export type ArgKind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'function' | 'bytes' | 'any';

/**
 * One declared argument, filled in by `codegenKind` for React Native modules and by `kotlinKind`
 * for Expo ones. `kind` is the coarse class to check against, while `type` keeps the declared
 * spelling.
 */
export interface Arg {
  name: string;
  kind: ArgKind;
  /** The declared type, as written (Kotlin) or as the codegen names it. */
  type: string;
  /** May be null or undefined (optional in TypeScript or Flow, nullable in Kotlin). */
  nullable: boolean;
}

/**
 * A callable member in the one shape that both sources are reduced to. `result` is a codegen
 * annotation name for `turbo` contracts and the text of a Kotlin generic for `expo` ones, so read
 * it together with the contract's `kind`.
 */
export interface Method {
  name: string;
  args: Arg[];
  /** `promise`: an async function; `value`: a sync one that answers; `void`: a sync one that does not. */
  returns: 'promise' | 'value' | 'void';
  /** The declared result type (codegen's name or Kotlin's), for the default answer. */
  result: string;
}

/**
 * Members found inside an Expo `Class(...)` block. Events and constants have no place here:
 * `expoContract` records those on the module even when they are met inside a class.
 */
export interface ClassContract {
  name: string;
  constructorArgs: Arg[];
  methods: Map<string, Method>;
  properties: Set<string>;
}

/**
 * The common description of one module. A `turbo` contract fills only `methods`, since
 * `codegenContract` leaves the other collections empty; an `expo` contract may fill them all.
 */
export interface Contract {
  name: string;
  kind: 'turbo' | 'expo';
  /** The declaration it was read from, relative to node_modules. */
  source: string;
  methods: Map<string, Method>;
  properties: Set<string>;
  constants: Set<string>;
  /** A `Constants { ... }` block whose keys come from elsewhere (a service's map): any key may be there. */
  dynamicConstants?: boolean;
  events: Set<string>;
  classes: Map<string, ClassContract>;
}

const moduleRoot = (root: string) => join(root, 'node_modules');

/**
 * Drops the `node_modules` prefix and the slash after it, so `/app/node_modules/expo/a.kt` under
 * root `/app` becomes `expo/a.kt`. A path outside that folder is returned unchanged.
 */
function relative(root: string, file: string): string {
  return file.startsWith(moduleRoot(root)) ? file.slice(moduleRoot(root).length + 1) : file;
}

/**
 * Walks a directory recursively and tests `match` against the bare file name, not the path. A
 * missing directory gives an empty list, so callers need not check first. Pass a regex without the
 * `g` flag, because `test` would otherwise carry its position from one name to the next.
 */
function filesUnder(dir: string, match: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // Nested `node_modules` and test folders are not entered, so declarations in them cannot be
      // taken for this library's own.
      return name === 'node_modules' || name === '__tests__' ? [] : filesUnder(path, match);
    }
    return match.test(name) ? [path] : [];
  });
}

// ---- React Native codegen module declarations ----

interface CodegenType {
  type: string;
  name?: string;
  elementType?: CodegenType;
  typeAnnotation?: CodegenType;
  returnTypeAnnotation?: CodegenType;
  params?: { name: string; optional: boolean; typeAnnotation: CodegenType }[];
}

interface CodegenModule {
  type: string;
  moduleName: string;
  aliasMap: Record<string, CodegenType>;
  spec: { methods: { name: string; optional: boolean; typeAnnotation: CodegenType }[] };
}

/**
 * Reduces a codegen annotation to a kind and whether null is accepted. Only the nullable wrapper
 * sets the flag: a nullable wrapper around a string annotation gives `['string', true]`, and the
 * bare string annotation gives `['string', false]`.
 */
function codegenKind(type: CodegenType, aliases: Record<string, CodegenType>): [ArgKind, boolean] {
  switch (type.type) {
    case 'NullableTypeAnnotation': {
      const [kind] = codegenKind(type.typeAnnotation!, aliases);
      return [kind, true];
    }
    case 'StringTypeAnnotation':
    case 'StringLiteralTypeAnnotation':
    case 'StringLiteralUnionTypeAnnotation':
      return ['string', false];
    case 'NumberTypeAnnotation':
    case 'FloatTypeAnnotation':
    case 'DoubleTypeAnnotation':
    case 'Int32TypeAnnotation':
    case 'NumberLiteralTypeAnnotation':
      return ['number', false];
    case 'BooleanTypeAnnotation':
    case 'BooleanLiteralTypeAnnotation':
      return ['boolean', false];
    case 'ArrayTypeAnnotation':
      return ['array', false];
    case 'ObjectTypeAnnotation':
    case 'GenericObjectTypeAnnotation':
      return ['object', false];
    case 'TypeAliasTypeAnnotation':
      // An alias is followed to its target, so an alias of a nullable type stays nullable. A name
      // missing from the alias map counts as a plain object.
      return aliases[type.name!] ? codegenKind(aliases[type.name!], aliases) : ['object', false];
    case 'FunctionTypeAnnotation':
      return ['function', false];
    // The enum's member type is not looked at here, so its values go unchecked.
    case 'EnumDeclaration':
      return ['any', false];
    default:
      // MixedTypeAnnotation, UnionTypeAnnotation and the like: the Java side takes a Dynamic.
      return ['any', false];
  }
}

function codegenContract(root: string, file: string, module: CodegenModule): Contract {
  const methods = new Map<string, Method>();
  for (const method of module.spec.methods) {
    let fn = method.typeAnnotation;
    // A method whose function type is wrapped as nullable must be unwrapped first, because the
    // parameters and the return type sit on the inner annotation.
    if (fn.type === 'NullableTypeAnnotation') fn = fn.typeAnnotation!;
    const result = fn.returnTypeAnnotation!;
    // For a promise, `result` is the type it resolves to: a promise of a string gives `returns:
    // 'promise'` with `result: 'StringTypeAnnotation'`, and one with no element type gives `void`.
    // Sync methods keep the name of their own return annotation.
    methods.set(method.name, {
      name: method.name,
      args: (fn.params ?? []).map((param) => {
        // Null can be allowed in two independent ways, by the type itself or by the parameter
        // being optional, and either one is enough.
        const [kind, nullable] = codegenKind(param.typeAnnotation, module.aliasMap);
        return {
          name: param.name,
          kind,
          type: param.typeAnnotation.type,
          nullable: nullable || param.optional,
        };
      }),
      returns:
        result.type === 'PromiseTypeAnnotation'
          ? 'promise'
          : result.type === 'VoidTypeAnnotation'
            ? 'void'
            : 'value',
      result: result.type === 'PromiseTypeAnnotation' ? (result.elementType?.type ?? 'void') : result.type,
    });
  }
  return {
    name: module.moduleName,
    kind: 'turbo',
    source: relative(root, file),
    methods,
    properties: new Set(),
    constants: new Set(),
    events: new Set(),
    classes: new Map(),
  };
}

/** The native modules the codegen declaration files among `files` describe (the interface each one hands to `TurboModuleRegistry`). */
export function codegenContracts(root: string, files: string[]): Contract[] {
  // Required inside the function, so importing this module for its types or its Expo half does not
  // load the codegen parsers.
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  const { FlowParser } = require('@react-native/codegen/lib/parsers/flow/parser');
  const typescript = new TypeScriptParser();
  const flow = new FlowParser();
  return files.flatMap((file) => {
    const source = readFileSync(file, 'utf8');
    // A cheap text test that also matches `getEnforcing`. Files without a registry call are never
    // handed to a parser.
    if (!/TurboModuleRegistry\.get/.test(source)) return [];
    const parser = file.endsWith('.ts') ? typescript : flow;
    const schema = parser.parseFile(file) as { modules: Record<string, CodegenModule> };
    // A schema can describe view components as well, and those have no `spec.methods` to read.
    return Object.values(schema.modules)
      .filter((module) => module.type === 'NativeModule')
      .map((module) => codegenContract(root, file, module));
  });
}

// ---- Expo Kotlin module definitions ----

/** Kotlin source without comments; strings are kept as they are. */
function withoutComments(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '"') {
      // `end` only tells whether another quote exists at all; `j` finds the real end by stepping
      // over escapes. In `"a\"b"`, `end` stops at the escaped quote while `j` goes on to the last
      // one. With no further quote, the scan finishes here.
      const end = source.indexOf('"', i + 1);
      let j = i + 1;
      while (j < source.length && source[j] !== '"') j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + 1);
      i = end < 0 ? source.length : j;
    } else if (c === '/' && source[i + 1] === '/') {
      // The loop stops on the line break, which the outer `i++` then passes over, so the break is
      // written back by hand to keep neighbouring lines apart.
      while (i < source.length && source[i] !== '\n') i++;
      out += '\n';
    } else if (c === '/' && source[i + 1] === '*') {
      // `end + 1` is the closing slash, and the outer `i++` moves past it. The space left behind
      // keeps the words on either side from joining.
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 1;
      out += ' ';
    } else out += c;
  }
  return out;
}

/** The index just past the bracket that closes the one at `open`. */
function closing(text: string, open: number): number {
  // `<` is here only so that a scan may start on one. Inside the text it is not pushed, so a
  // less-than sign in Kotlin code does not upset the balance.
  const pairs: Record<string, string> = { '(': ')', '{': '}', '<': '>', '[': ']' };
  // A stack of the closers still awaited. For `(a(b))` opened at 0, the second `)` is pushed at
  // index 2 and popped at 4, then index 5 empties the stack and the result is 6.
  const stack = [pairs[text[open]]];
  for (let i = open + 1; i < text.length; i++) {
    const c = text[i];
    // Brackets inside string literals are skipped, since they need not balance.
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    } else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    } else if (c === '(' || c === '{' || c === '[') stack.push(pairs[c]);
  }
  // With no matching bracket the end of the text is returned, so callers' slices run to the end
  // instead of failing.
  return text.length;
}

/** Splits at top-level commas (generic arguments keep theirs). */
function splitTopLevel(text: string): string[] {
  // `a: Map<String, Int>, b: Int` gives two parts, because the first comma is met at depth 1.
  // Empty parts are dropped at the end, so a trailing comma adds nothing and blank text gives an
  // empty list.
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '[') depth++;
    else if (c === '>' || c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/**
 * Names declared in one project's Kotlin sources, stored without their package. `constants` maps a
 * `val` name to its string value, so that definitions named by a constant can be resolved.
 */
interface KotlinTypes {
  records: Set<string>;
  enums: Set<string>;
  constants: Map<string, string>;
}

function kotlinKind(type: string, types: KotlinTypes): ArgKind {
  // The nullable mark goes first, then the generic part: `List<String?>?` becomes `List<String?>`
  // and then `List`.
  const bare = type.replace(/\?$/, '').replace(/<.*$/, '').trim();
  if (bare === 'String' || bare === 'URL' || bare === 'Uri' || bare === 'URI') return 'string';
  if (/^(Int|Long|Double|Float|Short|Byte|Number)$/.test(bare)) return 'number';
  if (bare === 'Boolean') return 'boolean';
  if (bare === 'ByteArray') return 'bytes';
  if (
    /^(List|MutableList|Array|Set|IntArray|DoubleArray|FloatArray|LongArray|BooleanArray|ReadableArray)$/.test(
      bare,
    )
  ) {
    return 'array';
  }
  if (/^(Map|MutableMap|ReadableArguments|ReadableMap|Bundle|JavaScriptObject)$/.test(bare)) return 'object';
  if (types.records.has(bare)) return 'object';
  // Types listed here and unknown types both end as `any`, so a Kotlin type this function does not
  // recognise is left unchecked rather than rejected.
  if (/^(JavaScriptFunction|JavaScriptValue|Any|Either\w*|Dynamic)$/.test(bare) || types.enums.has(bare))
    return 'any';
  return 'any';
}

/**
 * Reads the typed parameters between a lambda's `{` and its `->`. `{ id: String, count: Int? ->`
 * gives a string and a nullable number. Text that does not look like a parameter list gives an
 * empty list.
 */
function lambdaParams(text: string, braceAt: number, types: KotlinTypes): Arg[] | null {
  const arrow = text.indexOf('->', braceAt);
  if (arrow < 0) return [];
  const head = text.slice(braceAt + 1, arrow);
  // The first `->` may belong to something deeper in the body, such as a nested lambda or a `when`
  // branch. A brace or an equals sign before it shows that the text is code, not parameters.
  if (head.includes('{') || head.includes('}') || head.includes('=')) return [];
  const params = splitTopLevel(head);
  if (params.length === 0) return [];
  const parsed = params.map((param) => /^(\w+)\s*:\s*([\s\S]+)$/.exec(param));
  // One part that is not `name: Type` discards the whole list, since the text is then probably not
  // a header of typed parameters.
  if (parsed.some((m) => m === null)) return [];
  return parsed.map((m) => {
    const type = m![2].replace(/\s+/g, ' ').trim();
    return { name: m![1], type, kind: kotlinKind(type, types), nullable: type.endsWith('?') };
  });
}

/**
 * Reads the parameters of a `fun`, with `open` at its `(`. A default value makes an argument
 * omittable, so `limit: Int = 10` becomes a number marked nullable. Parts that do not fit the
 * pattern are left out.
 */
function funParams(text: string, open: number, types: KotlinTypes): Arg[] {
  return splitTopLevel(text.slice(open + 1, closing(text, open) - 1)).flatMap((param) => {
    const m = /^(\w+)\s*:\s*([^=]+?)\s*(=.*)?$/s.exec(param);
    if (!m) return [];
    const type = m[2].replace(/\s+/g, ' ').trim();
    return [
      { name: m[1], type, kind: kotlinKind(type, types), nullable: type.endsWith('?') || m[3] !== undefined },
    ];
  });
}

/**
 * Matches a definition keyword, an optional generic (group 2), and then either a consumed `(` or a
 * `{` that is only looked at. `expoContract` relies on that difference to tell the two forms
 * apart. The `g` flag is required by `matchAll`.
 */
const DEFINITION =
  /\b(Name|Function|AsyncFunction|StaticFunction|StaticAsyncFunction|Property|Constants|Constant|Events|Class|Constructor|View)\b\s*(<[^(){}]*>)?\s*(?:\(|(?=\{))/g;

/**
 * Takes a name from a string literal or from a constant. A qualified constant is looked up by its
 * last segment, so `Companion.EVENT` is found under `EVENT`. Null means the name could not be
 * resolved, and callers skip that entry.
 */
function nameArgument(args: string, types: KotlinTypes): string | null {
  const literal = /^\s*"([^"]*)"/.exec(args);
  if (literal) return literal[1];
  const constant = /^\s*([A-Za-z_][\w.]*)\s*(?:,|$)/.exec(args);
  if (constant) return types.constants.get(constant[1].split('.').pop()!) ?? null;
  return null;
}

function expoContract(root: string, file: string, types: KotlinTypes): Contract | null {
  const text = withoutComments(readFileSync(file, 'utf8'));
  // Only the definition block is scanned, so calls of the same names elsewhere in the class are
  // not taken for definitions. A file without such a block has no contract.
  const start = text.indexOf('ModuleDefinition {');
  if (start < 0) return null;
  const body = text.slice(start, closing(text, text.indexOf('{', start)));
  const contract: Contract = {
    name: '',
    kind: 'expo',
    source: relative(root, file),
    methods: new Map(),
    properties: new Set(),
    constants: new Set(),
    events: new Set(),
    classes: new Map(),
  };
  // Blocks whose definitions belong elsewhere: a class's members, a view's props and events.
  const blocks: { from: number; to: number; view: boolean; cls?: ClassContract }[] = [];
  // Matches come in source order and include those nested in earlier ones. A class or view is
  // therefore already in `blocks` when its members are reached, and its range decides where they
  // belong.
  for (const match of body.matchAll(DEFINITION)) {
    const [, what] = match;
    // `Constructor { ... }` takes no parenthesised arguments before its lambda.
    const parenthesised = match[0].endsWith('(');
    // The last matched character: the `(` when there is one. Without it, `close` is the position
    // of the `{`, and the search for the lambda starts there.
    const open = match.index! + match[0].length - 1;
    const close = parenthesised ? closing(body, open) : match.index! + match[0].length;
    const args = parenthesised ? body.slice(open + 1, close - 1) : '';
    // The lambda must follow directly, or after the `Coroutine` infix. `brace` is the index of its
    // `{`, or -1 when there is none.
    const after = /^\s*(?:Coroutine\s*)?\{/.exec(body.slice(close));
    const brace = after ? close + after[0].length - 1 : -1;
    const inside = blocks.filter((block) => match.index! > block.from && match.index! < block.to);
    if (inside.some((block) => block.view)) continue;
    // A nested class is pushed after the one around it, so the last enclosing entry is the
    // innermost class.
    const owner = inside.map((block) => block.cls).findLast((cls) => cls !== undefined);
    if (what === 'View' || what === 'Class') {
      const end = brace >= 0 ? closing(body, brace) : close;
      if (what === 'View') {
        blocks.push({ from: match.index!, to: end, view: true });
        continue;
      }
      // An explicit string name wins over the class reference: `Class("Image", ImageRef::class)`
      // is recorded as `Image`, and `Class(ImageRef::class)` as `ImageRef`.
      const className = /^\s*"([^"]+)"/.exec(args)?.[1] ?? /(\w+)::class/.exec(args)?.[1];
      if (!className) continue;
      const cls: ClassContract = {
        name: className,
        constructorArgs: [],
        methods: new Map(),
        properties: new Set(),
      };
      contract.classes.set(className, cls);
      blocks.push({ from: match.index!, to: end, view: false, cls });
      continue;
    }
    if (what === 'Constructor' && owner) {
      owner.constructorArgs = brace >= 0 ? (lambdaParams(body, brace, types) ?? []) : [];
      continue;
    }
    if (what === 'Events') {
      for (const part of splitTopLevel(args)) {
        const name = nameArgument(part, types);
        if (name !== null) contract.events.add(name);
      }
      continue;
    }
    if (what === 'Constants') {
      // Handles both the lambda form and the form with pairs as direct arguments. Keys are
      // recognised as a quoted word followed by `to`; when none is found, the module is marked as
      // having dynamic constants.
      const block = brace >= 0 ? body.slice(brace, closing(body, brace)) : args;
      const keys = [...block.matchAll(/"(\w+)"\s+to\b/g)].map((key) => key[1]);
      for (const key of keys) contract.constants.add(key);
      if (keys.length === 0) contract.dynamicConstants = true;
      continue;
    }
    const name = nameArgument(args, types);
    if (name === null) continue;
    if (what === 'Name') {
      // The first name at module level is kept, and a `Name` inside a class does not rename the
      // module.
      if (!owner && contract.name === '') contract.name = name;
      continue;
    }
    if (what === 'Constant') {
      contract.constants.add(name);
      continue;
    }
    if (what === 'Property') {
      (owner ?? contract).properties.add(name);
      continue;
    }
    // `AsyncFunction("name", this@Module::method)`: the arguments are the method's parameters.
    const reference = /::(\w+)\s*$/.exec(args)?.[1];
    // The referenced method is declared outside the definition block, so the whole file text is
    // searched. Its parameters take precedence over those of a lambda.
    const declared = reference ? new RegExp(`fun\\s+${reference}\\s*\\(`).exec(text) : null;
    let params = declared
      ? funParams(text, declared.index + declared[0].length - 1, types)
      : brace >= 0
        ? (lambdaParams(body, brace, types) ?? [])
        : [];
    // A trailing Promise is the native side's own handle, not an argument; the owner comes as `this`.
    if (params.length > 0 && params[params.length - 1].type === 'Promise') params = params.slice(0, -1);
    // Instance functions may name their receiver first. For the class `NativeRequest`, `{ request:
    // NativeRequest, url: String ->` leaves only `url`, which is what JavaScript passes.
    if (owner && params.length > 0 && params[0].type === owner.name) params = params.slice(1);
    const generic = match[2]?.slice(1, -1).trim() ?? '';
    const isAsync = what.includes('Async');
    // A Kotlin lambda answers its last expression, so every sync function counts as answering.
    const method: Method = {
      name,
      args: params,
      returns: isAsync ? 'promise' : 'value',
      result: generic,
    };
    // Static and instance functions share one map, and a later definition of the same name
    // replaces the earlier one.
    (owner ?? contract).methods.set(name, method);
  }
  // `buildContracts` keys modules by name, so a definition with no readable name yields no
  // contract.
  if (contract.name === '') return null;
  return contract;
}

function kotlinTypes(dirs: string[]): KotlinTypes {
  const types: KotlinTypes = { records: new Set(), enums: new Set(), constants: new Map() };
  for (const file of dirs.flatMap((dir) => filesUnder(dir, /\.kt$/))) {
    const text = readFileSync(file, 'utf8');
    // `Record` has to appear after a colon and before the first `{`, which limits the match to the
    // class header.
    for (const m of text.matchAll(/class\s+(\w+)[^{]*?:\s*[^{]*\bRecord\b/g)) types.records.add(m[1]);
    for (const m of text.matchAll(/enum\s+class\s+(\w+)/g)) types.enums.add(m[1]);
    // Collects string values with or without `const`: `const val EVENT = "onChange"` maps `EVENT`
    // to `onChange`. When a name occurs twice, the value read last is kept.
    for (const m of text.matchAll(/(?:const\s+)?val\s+(\w+)\s*(?::\s*String\s*)?=\s*"([^"]*)"/g)) {
      types.constants.set(m[1], m[2]);
    }
  }
  return types;
}

/** The Expo module definitions of the given module classes (fully qualified names). */
export function expoContracts(
  root: string,
  projects: { sourceDir: string; modules: { classifier: string }[] }[],
): Contract[] {
  // Types are gathered per project, so a constant or record in one library cannot resolve a name
  // in another.
  return projects.flatMap((project) => {
    const files = filesUnder(join(project.sourceDir, 'src', 'main'), /\.kt$/);
    const types = kotlinTypes([join(project.sourceDir, 'src', 'main')]);
    return project.modules.flatMap(({ classifier }) => {
      const simple = classifier.split('.').pop()!;
      const packagePath = classifier.split('.').slice(0, -1).join('/');
      // The path built from the package is tried first. Kotlin does not tie a class to a file of
      // its name, so the fallback searches the sources for the class declaration. A class found
      // neither way is left out.
      const file =
        files.find((f) => f.endsWith(`${packagePath}/${simple}.kt`)) ??
        files.find((f) => new RegExp(`\\bclass\\s+${simple}\\b`).test(readFileSync(f, 'utf8')));
      const contract = file ? expoContract(root, file, types) : null;
      return contract ? [contract] : [];
    });
  });
}

// ---- React Native's own modules ----

/** Module names the Android runtime of React Native registers: its Java/Kotlin modules and its C++ ones. */
function androidCoreNames(reactNative: string): { names: Set<string>; declared: Set<string> } {
  const names = new Set<string>();
  const declared = new Set<string>();
  const android = join(reactNative, 'ReactAndroid', 'src', 'main', 'java', 'com', 'facebook', 'react');
  for (const file of filesUnder(android, /\.(kt|java)$/)) {
    const text = readFileSync(file, 'utf8');
    // Collects the generated base classes that are extended: `NativeToastAndroidSpec` is stored as
    // `NativeToastAndroid`, which `coreContracts` compares with the JavaScript file name.
    for (const m of text.matchAll(/(?:extends|:)\s*(Native\w+)Spec\b/g)) declared.add(m[1]);
    for (const m of text.matchAll(/@ReactModule\(\s*name\s*=\s*"(\w+)"/g)) names.add(m[1]);
    for (const m of text.matchAll(/\bNAME\s*(?::\s*String\s*)?=\s*"(\w+)"/g)) names.add(m[1]);
  }
  const defaults = readFileSync(
    join(reactNative, 'ReactCommon', 'react', 'nativemodule', 'defaults', 'DefaultTurboModules.cpp'),
    'utf8',
  );
  // The modules it makes unconditionally (those after the first feature-flag check depend on flags).
  const unconditional = defaults.slice(0, defaults.indexOf('if (ReactNativeFeatureFlags::'));
  // These are C++ class names, not module names. The header scan below turns them into the names
  // under which JavaScript asks for the modules.
  const cxxClasses = new Set([...unconditional.matchAll(/name == (\w+)::kModuleName/g)].map((m) => m[1]));
  for (const file of filesUnder(join(reactNative, 'ReactCommon', 'react', 'nativemodule'), /\.h$/)) {
    const text = readFileSync(file, 'utf8');
    // The backreference requires the class to pass itself to its base. The base's name up to `Cxx`
    // is then taken as the module name.
    for (const m of text.matchAll(/class\s+(\w+)\s*:\s*public\s+(\w+Cxx)Spec<\1>/g)) {
      if (cxxClasses.has(m[1])) names.add(m[2]);
    }
    // Covers headers that state the module name as a literal, which need not resemble the class
    // name.
    for (const m of text.matchAll(/class\s+(\w+)\b[^;{]*\{[\s\S]*?kModuleName\s*=\s*"(\w+)"/g)) {
      if (cxxClasses.has(m[1])) names.add(m[2]);
    }
  }
  return { names, declared };
}

/** React Native's own native modules on an Android phone, from its codegen module declarations. */
export function coreContracts(root: string): Contract[] {
  const reactNative = join(moduleRoot(root), 'react-native');
  const { names, declared } = androidCoreNames(reactNative);
  const files = [
    ...filesUnder(join(reactNative, 'src', 'private'), /^Native\w+\.js$/),
    ...filesUnder(join(reactNative, 'Libraries'), /^Native\w+\.js$/),
  ].filter((file) => !/IOS\.js$/.test(file));
  // A declaration is kept when the name it requests is registered on Android, or when its file
  // name matches an extended base class. If no literal name can be read from the registry call,
  // the file is left out.
  const candidates = files.filter((file) => {
    const source = readFileSync(file, 'utf8');
    const name = /TurboModuleRegistry\.get(?:Enforcing)?<\w+>\(\s*['"](\w+)['"]/.exec(source)?.[1];
    return name !== undefined && (names.has(name) || declared.has(basename(file, '.js')));
  });
  // Two declaration files can describe the same module. The first is kept, so `src/private` takes
  // precedence over `Libraries`.
  const seen = new Set<string>();
  return codegenContracts(root, candidates).filter((contract) => {
    if (seen.has(contract.name)) return false;
    seen.add(contract.name);
    return true;
  });
}

// ---- one build ----

export interface LinkedBuild {
  /** react-native-config's dependencies that have an Android part. */
  reactNative: Record<string, { root: string }>;
  /** resolve's Expo module projects. */
  expo: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
}

/** Every native module of the build: React Native's own, the linked libraries' and the Expo modules. */
export function buildContracts(root: string, linked: LinkedBuild): Map<string, Contract> {
  // Keyed by module name with later entries replacing earlier ones, so a linked library's module
  // overrides a core one of the same name, and an Expo module overrides both.
  const contracts = new Map<string, Contract>();
  const add = (contract: Contract) => contracts.set(contract.name, contract);
  coreContracts(root).forEach(add);
  for (const [name, dep] of Object.entries(linked.reactNative)) {
    // The modules of Expo are read from `linked.expo` below instead.
    if (name === 'expo') continue;
    const codegen = JSON.parse(readFileSync(join(dep.root, 'package.json'), 'utf8')).codegenConfig;
    // Without a `codegenConfig` there is no source directory to search, so the library adds
    // nothing here.
    if (!codegen) continue;
    codegenContracts(root, filesUnder(join(dep.root, codegen.jsSrcsDir), /^Native\w*\.[jt]s$/)).forEach(add);
  }
  for (const module of linked.expo) expoContracts(root, module.projects).forEach(add);
  return contracts;
}

/**
 * Undoes `relative` for sources under `node_modules`, giving back the full path of the
 * declaration.
 */
export const contractFile = (root: string, contract: Contract) => join(moduleRoot(root), contract.source);
/**
 * Takes the first segment of the directory: `expo/android/Module.kt` gives `expo`.
 */
export const packageOf = (source: string) => dirname(source).split('/')[0];
