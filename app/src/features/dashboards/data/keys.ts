// Query keys of the dashboards' live values (per signed-in user).
export const dashboardKeys = {
  agencyStats: 'agencyStats',
} as const;
