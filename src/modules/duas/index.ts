// What the app uses of the duas: their pages (the duas list, one dua, the daily adhkar).
export { duasRoutes } from './presentation/duas_routes';
export { ADHKAR_SCREEN, DUA_SCREEN, DUAS_SCREEN } from './presentation/duas_addresses';
