// Stands in, on the web, for TanStack Query's entry, which re-exports every hook, boundary and helper
// of the library (and of its core): the web build's tree shaking keeps them all. The app uses these.
export { QueryClientProvider } from '@tanstack/react-query/build/modern/QueryClientProvider.js';
export { useQuery } from '@tanstack/react-query/build/modern/useQuery.js';
export { CancelledError, focusManager, onlineManager, QueryClient, QueryObserver } from './queryCore';
