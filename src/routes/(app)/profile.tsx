/*
 * Makes what routeScreen returns for 'ProfileSettingsScreen' this route's default export.
 */
import { routeScreen } from '@/screens/routeScreens';

export default routeScreen('ProfileSettingsScreen');
