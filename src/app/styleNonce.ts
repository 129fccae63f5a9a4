declare const __GLEBION_STYLE_NONCE__: string;

/** The value that lets the components' own style elements past the page's policy (set by the build). */
export const styleNonce: string = __GLEBION_STYLE_NONCE__;
