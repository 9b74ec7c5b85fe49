/**
 * The paths the back-office serves the app's five requests at. The request table sends each request
 * to its path here; the tests, the benches and the contract check find the requests by the same names.
 * Plain data, so that Node's scripts and the browser tests can read it without the Expo runtime.
 */
export const PATHS = {
  login: '/api/app/1.0/vq_admins/login.php',
  plans: '/api/app/1.0/vq_plans/read.php',
  companySearch: '/gestionale/pages/clients/company_list.php',
  clientCreate: '/api/app/1.0/vq_clients/create.php',
  clientList: '/api/app/1.0/vq_clients/read_by_agent.php',
} as const;
