// Stands in, on the web, for the bottom sheet's footer: a sheet draws it only when given one, and the
// app's sheets have none. Rendering one says so.
function UnusedSheetFooter() {
  throw new Error('The bottom sheet footer is not in the web build');
}

export const BottomSheetFooter = UnusedSheetFooter;
export const BottomSheetFooterContainer = UnusedSheetFooter;
