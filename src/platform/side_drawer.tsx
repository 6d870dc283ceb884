// The browser's drawer moves by CSS and needs no animation library: the library's own drawer.
export { Drawer as SideDrawer } from 'react-native-drawer-layout';

/** Runs the drawer's code ahead of its first opening; nothing to run ahead in the browser. */
export function preloadSideDrawer(): void {}
