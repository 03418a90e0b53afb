// What each platform file pair of the shell offers, declared by both files (name.ts and name.web.ts).
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * pagerInput.ts: feeds the desktop's wheel and arrow keys over the pager's `frame` to `step` (+1 the
 * next entry, -1 the previous); `step` itself ignores a move while the pager is moving.
 */
export type PagerInput = (frame: RefObject<View | null>, step: (direction: 1 | -1) => void) => void;
