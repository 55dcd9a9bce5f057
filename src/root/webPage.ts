// Android draws with its own Roboto and has the native animation driver: nothing to prepare.
export function prepareWebPage(): void {}
