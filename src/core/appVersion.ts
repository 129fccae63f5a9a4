declare const __GLEBION_APP_VERSION__: string;

/** The app's version, package.json's (set by the build). */
export const appVersion: string = __GLEBION_APP_VERSION__;
