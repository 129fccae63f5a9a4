import { setNonce } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import { styleNonce } from './styleNonce.ts';

// Before any component draws: the style elements the components write carry the page's nonce.
setNonce(styleNonce);
setupIonicReact({ mode: 'md' });
