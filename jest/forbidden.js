// Logic modules run in plain Node: reaching React or a native module from one is a layering fault.
throw new Error(
  'A logic module imported React or a native module. Reach the platform through src/platform/ports.ts instead.',
);
