// The homes' navigation drawer.
export { AppDrawer, drawerName } from './presentation/app-drawer';
