import { registerRootComponent } from 'expo';

import { Root, main } from './src/main';

// Start-up runs at once; the root component shows its outcome.
void main();
registerRootComponent(Root);
