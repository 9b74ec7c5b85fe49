/*
 * Serves /usersInfo; agentOnly wraps Users_info once, at module load.
 */
import { agentOnly } from '../src/views/routeAccess';
import { Users_info } from '../src/views/users_info/usersInfo';

export default agentOnly(Users_info);
