import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

import type { SheetTextInput } from './platformContracts';

/** The sheet's own input, which keeps the sheet above the keyboard. */
export const sheetTextInput: SheetTextInput = (props) => <BottomSheetTextInput {...props} />;
