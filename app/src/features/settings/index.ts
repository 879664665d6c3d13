// Settings and support as other features and the app root see them.
export { SupportRepository, supportRepositoryProvider } from './data/support-repository';
export { settingsRoutes } from './routes';
