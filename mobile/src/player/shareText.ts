import { Share } from 'react-native';

/** Hands a plain text to the system share sheet; its outcome is not waited for and a failure stays silent. */
export function shareText(text: string): void {
  try {
    Share.share({ message: text }).catch(() => undefined);
  } catch {
    // no share sheet on this device: nothing to tell the user
  }
}
