import { TextInput } from 'react-native';

import type { SheetTextInput } from './platformContracts';

// The sheet's input calls TextInput.State.currentlyFocusedInput on blur, which react-native-web
// lacks; a browser has no keyboard to keep the sheet above.
export const sheetTextInput: SheetTextInput = (props) => <TextInput {...props} />;
