// What other features use of the compass: the home grid opens it straight from the tap.
export { openQiblaCompass } from './presentation/open_qibla_compass';
