export const brandColors = {
  indigo: '#4F46E5',
  successGreen: '#10B981',
  violet: '#6366F1',
  ink: '#0F172A',
  slate: '#64748B',
  hairline: '#E2E8F0',
  lightPage: '#F8FAFC',
  nightPage: '#020617',
  darkField: '#1E293B',
  darkLine: '#334155',
} as const;
