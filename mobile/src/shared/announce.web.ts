import type { Announce } from './platformContracts';

// react-native-web's announcement does nothing: a polite live region carries the text instead.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export const announce: Announce = (text) => {
  const target = liveRegion();
  // a repeated text must change the region to be read again
  target.textContent = target.textContent === text ? `${text}\u00a0` : text;
};
