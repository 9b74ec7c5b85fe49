import { HomePage } from '../src/views/home_page';
import { agentOnly } from '../src/views/routeAccess';

export default agentOnly(HomePage);
