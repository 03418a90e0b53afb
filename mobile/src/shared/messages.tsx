import { useEffect, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/** Shows a short message at the bottom of the screen, over whatever screen is current. */
export function showMessage(text: string): void {
  listeners.forEach((listener) => listener(text));
}

/** Rendered once by the root, inside Paper's provider; keeps the latest message. */
export function MessageHost() {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  useEffect(() => {
    let id = 0;
    const listener: Listener = (text) => setMessage({ text, id: ++id });
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  if (!message) return null;
  // Mounted with its message, so its portal lands above any dialog already open (the paid prompt).
  return (
    <Portal>
      <Snackbar key={message.id} visible onDismiss={() => setMessage(null)} duration={4000}>
        {message.text}
      </Snackbar>
    </Portal>
  );
}
