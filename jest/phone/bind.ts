// A native module as JavaScript meets it on a phone: exactly the members its contract declares,
// each call checked the way the native side checks it before any fake behind it runs.
import type { Arg, ArgKind, ClassContract, Contract, Method } from './contracts';

/** What a fake may answer for a module: functions for methods, values for constants and properties. */
export type Behaviour = Record<string, unknown>;

const kindOf = (value: unknown): string => {
  // jsi.cpp kindToString
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'function') return 'a function';
  return 'an object';
};

function fits(kind: ArgKind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null;
    case 'function':
      return typeof value === 'function';
    case 'bytes':
      return ArrayBuffer.isView(value) || value instanceof ArrayBuffer;
    default:
      return true;
  }
}

/** An error as expo-modules-core's C++ hands a CodedException to JavaScript (a `code` and a message). */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

// ---- React Native TurboModules ----

const TURBO_EXPECTED: Record<ArgKind, string> = {
  string: 'string',
  number: 'number',
  boolean: 'boolean',
  array: 'Array',
  object: 'Object',
  function: 'Function',
  bytes: 'Object',
  any: '',
};

/**
 * ReactCommon/.../android/ReactCommon/JavaTurboModule.cpp `convertJSIArgsToJNIArgs`: the argument
 * count must match exactly; each argument must have its declared JavaScript type, where null and
 * undefined pass for every boxed (nullable or object) type.
 */
function checkTurboCall(method: Method, args: unknown[]): void {
  if (args.length !== method.args.length) {
    throw new Error(
      `TurboModule method "${method.name}" called with ${args.length} arguments (expected argument count: ${method.args.length}).`,
    );
  }
  method.args.forEach((arg, index) => {
    const value = args[index];
    const primitive = (arg.kind === 'number' || arg.kind === 'boolean') && !arg.nullable;
    if (!primitive && (value === null || value === undefined)) return;
    if (arg.kind === 'any' || fits(arg.kind, value)) return;
    throw new Error(
      `Expected argument ${index} of method "${method.name}" to be a ${TURBO_EXPECTED[arg.kind]}, but got ${stringify(value)}`,
    );
  });
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`;
  if (typeof value === 'function') return 'function';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The value a declared result type defaults to when no fake answers it. */
function emptyOf(result: string): unknown {
  if (/Boolean/.test(result)) return false;
  if (/Number|Double|Float|Int32/.test(result)) return 0;
  if (/String/.test(result)) return '';
  if (/Array/.test(result)) return [];
  if (/Object/.test(result)) return {};
  return null;
}

/** A TurboModule: its declared methods, checked, answered by `behaviour` or with the type's empty value. */
export function turboModule(contract: Contract, behaviour: Behaviour = {}): Record<string, unknown> {
  const module: Record<string, unknown> = {};
  for (const method of contract.methods.values()) {
    const fake = behaviour[method.name];
    module[method.name] = (...args: unknown[]) => {
      checkTurboCall(method, args);
      if (typeof fake === 'function') return fake.apply(behaviour, args);
      if (method.returns === 'promise') return Promise.resolve(emptyOf(method.result));
      return method.returns === 'void' ? undefined : emptyOf(method.result);
    };
  }
  return module;
}

// ---- Expo modules ----

const ordinal = (n: number) =>
  `${n}${n % 100 >= 11 && n % 100 <= 13 ? 'th' : n % 10 === 1 ? 'st' : n % 10 === 2 ? 'nd' : n % 10 === 3 ? 'rd' : 'th'}`;

/**
 * expo-modules-core: the C++ side (android/src/main/cpp/MethodMetadata.cpp `convertJSIArgsToJNI`)
 * refuses more arguments than declared and converts primitives (jsi.cpp `asString`/`asNumber`/
 * `asBool`); the Kotlin side (functions/AnyFunction.kt `convertArgs`) refuses fewer than the
 * required ones and casts the rest (ArgumentCastException), reported as FunctionCallException.
 */
function checkExpoCall(owner: string, method: Method, args: unknown[]): void {
  const declared = method.args.length;
  if (args.length > declared) {
    throw codedError(
      'ERR_INVALID_ARGS_NUMBER',
      `Received ${args.length} arguments, but ${declared} was expected`,
    );
  }
  let required = declared;
  while (required > 0 && method.args[required - 1].nullable) required--;
  method.args.forEach((arg: Arg, index) => {
    if (index >= args.length) return;
    const value = args[index];
    if (arg.nullable && (value === null || value === undefined)) return;
    if (fits(arg.kind, value)) return;
    if (arg.kind === 'string' || arg.kind === 'number' || arg.kind === 'boolean') {
      const expected = arg.kind === 'string' ? 'a String' : `a ${arg.kind}`;
      throw codedError(
        'ERR_UNEXPECTED',
        `[${method.name}] Cannot convert '${String(value)}' to a Kotlin type. Value is ${kindOf(value)}, expected ${expected}`,
      );
    }
    throw codedError(
      'ERR_ARGUMENT_CAST',
      `Call to function '${owner}.${method.name}' has been rejected.\n→ Caused by: The ${ordinal(index + 1)} argument cannot be cast to type ${arg.type} (received ${kindOf(value)})`,
    );
  });
  if (args.length < required) {
    const message =
      required < declared
        ? `Received ${args.length} arguments, but ${declared} was expected and at least ${required} is required`
        : `Received ${args.length} arguments, but ${declared} was expected`;
    throw codedError(
      'ERR_INVALID_ARGS_NUMBER',
      `Call to function '${owner}.${method.name}' has been rejected.\n→ Caused by: ${message}`,
    );
  }
}

/** The native object behind each shared object JavaScript holds. */
const nativeObjects = new WeakMap<object, object>();

/** Kotlin receives a shared object argument as its native object (SharedObjectTypeConverter). */
const toNative = (args: unknown[]) =>
  args.map((arg) =>
    typeof arg === 'object' && arg !== null && nativeObjects.has(arg) ? nativeObjects.get(arg) : arg,
  );

/** A native answer arrives on a later turn of the JavaScript thread, as the call invoker delivers it. */
const later = () => new Promise<void>((resolve) => setImmediate(resolve));

function expoFunction(
  owner: string,
  method: Method,
  fake: unknown,
  self: () => unknown,
): (...args: unknown[]) => unknown {
  if (method.returns === 'promise') {
    return async function (this: unknown, ...args: unknown[]) {
      checkExpoCall(owner, method, args);
      await later();
      if (typeof fake === 'function') return fake.apply(self.call(this), toNative(args));
      return null;
    };
  }
  return function (this: unknown, ...args: unknown[]) {
    checkExpoCall(owner, method, args);
    if (typeof fake === 'function') return fake.apply(self.call(this), toNative(args));
    return undefined;
  };
}

type Constructor = new (...args: unknown[]) => object;

/**
 * A class of a module definition: a shared object whose prototype has the declared functions and
 * properties; `Native` (the fake's own class, built with the JavaScript object) answers them.
 */
function expoClass(cls: ClassContract, Native: Constructor | undefined): Constructor {
  const { SharedObject } = globalThis.expo as unknown as { SharedObject: Constructor };
  const native = Symbol(cls.name);
  const ctorMethod: Method = { name: 'constructor', args: cls.constructorArgs, returns: 'value', result: '' };
  const Shared = class extends SharedObject {
    constructor(...args: unknown[]) {
      super();
      checkExpoCall(cls.name, ctorMethod, args);
      const object = Native ? new Native(this, ...toNative(args)) : {};
      (this as Record<symbol, unknown>)[native] = object;
      nativeObjects.set(this, object);
    }
  };
  Object.defineProperty(Shared, 'name', { value: cls.name });
  const nativeOf = function (this: unknown) {
    return (this as Record<symbol, unknown>)[native];
  };
  for (const method of cls.methods.values()) {
    const fake = Native?.prototype[method.name as keyof object];
    Object.defineProperty(Shared.prototype, method.name, {
      value: expoFunction(cls.name, method, fake, nativeOf),
      writable: true,
      configurable: true,
    });
  }
  for (const property of cls.properties) {
    Object.defineProperty(Shared.prototype, property, {
      get(this: Record<symbol, Record<string, unknown>>) {
        return this[native][property];
      },
      configurable: true,
    });
  }
  return Shared;
}

/** An Expo module: its declared functions, constants, properties and classes; events through its emitter. */
export function expoModule(contract: Contract, behaviour: Behaviour = {}): Record<string, unknown> {
  const { NativeModule } = globalThis.expo as unknown as { NativeModule: Constructor };
  const module = new NativeModule() as Record<string, unknown>;
  module.__expo_module_name__ = contract.name;
  for (const method of contract.methods.values()) {
    module[method.name] = expoFunction(contract.name, method, behaviour[method.name], () => behaviour);
  }
  const given = contract.dynamicConstants
    ? Object.keys(behaviour).filter(
        (key) => typeof behaviour[key] !== 'function' && !contract.classes.has(key),
      )
    : [];
  for (const name of [...contract.constants, ...contract.properties, ...given]) {
    Object.defineProperty(module, name, { get: () => behaviour[name], enumerable: true, configurable: true });
  }
  for (const cls of contract.classes.values()) {
    module[cls.name] = expoClass(cls, behaviour[cls.name] as Constructor | undefined);
  }
  return module;
}
