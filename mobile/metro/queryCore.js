// Stands in, on the web, for TanStack Query's core entry: what the app and the hooks it uses take from
// it, without the mutations' observers, the hydration and the other queries' observers.
export { CancelledError } from '@tanstack/query-core/build/modern/retryer.js';
export { focusManager } from '@tanstack/query-core/build/modern/focusManager.js';
export { notifyManager } from '@tanstack/query-core/build/modern/notifyManager.js';
export { onlineManager } from '@tanstack/query-core/build/modern/onlineManager.js';
export { QueryClient } from '@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '@tanstack/query-core/build/modern/queryObserver.js';
export { noop, shouldThrowError } from '@tanstack/query-core/build/modern/utils.js';
