// Text and icons on light surfaces take the deep shades, which keep 4.5:1 on white and on the
// dialogs' tint; the bright green is for marks drawn over the dark feed and its videos.
export const colors = {
  green: '#27702B',
  red: '#C62828',
  brightGreen: '#4CAF50',
  white: '#FFFFFF',
  dark: '#141518',
  grey: '#9E9E9E',
  deepGrey: '#6B6B6B',
  white54: 'rgba(255,255,255,0.54)',
  white87: 'rgba(255,255,255,0.87)',
  black54: 'rgba(0,0,0,0.54)',
  black87: 'rgba(0,0,0,0.87)',
  black12: 'rgba(0,0,0,0.12)',
} as const;
