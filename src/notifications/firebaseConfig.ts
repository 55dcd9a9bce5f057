// Firebase options from the build settings. Initial form: push stays off.
export function registerPorrivoBackgroundMessaging(): void {}
