/*
 * Serves /pageInfo with what agentOnly returns, not the bare Page_info.
 */
import { Page_info } from '../src/views/page_info/pageInfo';
import { agentOnly } from '../src/views/routeAccess';

export default agentOnly(Page_info);
