// The advertisements feature as the app root sees it: the homes' wrappers, loaded with the homes.
export { withHomeAdvertisements } from './home-routes';
