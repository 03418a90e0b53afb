export const colors = {
  green: '#4CAF50',
  red: '#F44336',
  white: '#FFFFFF',
  dark: '#141518',
  grey: '#9E9E9E',
  white54: 'rgba(255,255,255,0.54)',
  black54: 'rgba(0,0,0,0.54)',
} as const;
