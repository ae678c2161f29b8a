import { setupIonicReact } from '@ionic/react';

// Ionic is configured when its first screen loads, after the splash: the splash and the root
// view draw without it, so its code is not part of what the phone loads before the splash.
setupIonicReact({ mode: 'md' });
