import { focusManager, QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

/**
 * The app's one query cache. A page loads once per visit and keeps what it loaded (nothing goes
 * stale by itself); a failure is shown with its "Réessayer" rather than retried behind the viewer,
 * and loaded again by itself when the network comes back. Requests leave offline too: a failure says
 * so at once, where a paused query would spin.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      retryOnMount: false,
      staleTime: Infinity,
      gcTime: 0,
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: true,
    },
  },
});

// a hidden tab or an app in the background asks nothing now and again (the comments' polling)
focusManager.setEventListener((setFocused) => {
  const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
  return () => subscription.remove();
});
