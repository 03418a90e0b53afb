import type { BackKey } from './platformContracts';

// The browser's own back button is left alone on the web build.
export const onBackKey: BackKey['onBackKey'] = () => () => undefined;

export const exitApp: BackKey['exitApp'] = () => undefined;
