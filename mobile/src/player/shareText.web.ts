import { showMessage } from '../shared';
import type { ShareText } from './platformContracts';

const LINK_COPIED = 'Lien copié';

/** The browser's share sheet where it has one; elsewhere (desktop browsers) the text goes to the clipboard. */
export const shareText: ShareText = (text) => {
  try {
    if (typeof navigator.share === 'function') {
      navigator.share({ text }).catch(() => undefined);
      return;
    }
    navigator.clipboard.writeText(text).then(
      () => showMessage(LINK_COPIED),
      () => undefined,
    );
  } catch {
    // neither a share sheet nor a clipboard here
  }
};
