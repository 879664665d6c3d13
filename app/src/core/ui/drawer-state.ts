import { stateProvider } from '../providers';

/** Whether a home screen's navigation drawer is open; the advertisement overlays hold back while it is. */
export const drawerOpenProvider = stateProvider(() => false, { name: 'drawerOpenProvider' });
