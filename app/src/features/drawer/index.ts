// The homes' drawer: the menu of secondary screens.
export { AppDrawer, drawerName } from './presentation/app-drawer';
