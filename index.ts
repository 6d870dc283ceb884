import { registerRootComponent } from 'expo';

import { Root, main } from './src/main';
import { registerBackgroundMessageHandler } from './src/services/fcm_service';

// Before the app's component: a push message may start the app without a screen.
registerBackgroundMessageHandler();
// Start-up runs at once; the root component shows its outcome.
void main();
registerRootComponent(Root);
