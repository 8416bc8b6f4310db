/**
 * The filter sheet's colours. The hint grey is the app's secondary text grey, which reads at
 * 4.5:1 or more on the fields' grey; the lighter one stays for counts on their way.
 */
export const FILTER_COLORS = {
  accent: '#9969D3',
  text: '#2E3137',
  hint: '#5A5F69',
  field: '#F3F3F3',
  error: '#F44336',
  stale: '#BDBFC3',
} as const;
