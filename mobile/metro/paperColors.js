// Stands in, on the web, for Paper's palette of the older theme: its modules take a few colours of
// it by name, and the whole palette (some 250 colours) would otherwise ship. The app imports none.
export const red800 = '#c62828';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
