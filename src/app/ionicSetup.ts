import { setNonce } from '@ionic/core/components';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';
import { styleNonce } from './styleNonce.ts';

// Before any component draws: the style elements the components write carry the page's nonce.
setNonce(styleNonce);
setupIonicReact({ mode: 'md' });
// The tap handler gives every tapped button its ripple; a button drawn before the ripple element
// was defined (the login form taken over from the page's first screen) held a plain element
// there, and a tap on it threw. Defined first, every button's ripple is a whole one.
defineRippleEffect();
