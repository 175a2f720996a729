import { registerRootComponent } from 'expo';

import { VelmoraApp } from './src/main';

// Nothing is loaded or awaited before the first frame: the startup router does all loading.
// Native modules (camera, picker, storage, launcher, web view) are linked into the build at
// compile time, so there is no registration step at program start that could fail.
registerRootComponent(VelmoraApp);
