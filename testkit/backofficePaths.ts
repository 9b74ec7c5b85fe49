/** The five requests of the app, by the paths the back-office serves them at. */
export const PATHS = {
  login: '/api/app/1.0/vq_admins/login.php',
  plans: '/api/app/1.0/vq_plans/read.php',
  companySearch: '/gestionale/pages/clients/company_list.php',
  clientCreate: '/api/app/1.0/vq_clients/create.php',
  clientList: '/api/app/1.0/vq_clients/read_by_agent.php',
} as const;
