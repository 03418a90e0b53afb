// A platform file pair shares one extension: the bundler takes a plain .ts before a .web.tsx.
import { BACK_LABEL } from '../shared';
import type { PushedScreenHeader } from './platformContracts';

/** The system's own back button, titled in French: on iOS its visible text and its spoken name. */
export const pushedScreenHeader: PushedScreenHeader = () => ({ headerBackTitle: BACK_LABEL });
