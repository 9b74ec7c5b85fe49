/*
 * Serves /homePage, since expo-router mounts a route file's default export.
 */
import { HomePage } from '../src/views/home_page/homePage';
import { agentOnly } from '../src/views/routeAccess';

export default agentOnly(HomePage);
