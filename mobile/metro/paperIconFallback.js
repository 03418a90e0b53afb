// Stands in for Paper's own icon component, which the app never draws (Paper is given the app's icons
// through its settings, src/app/paperSettings.tsx): the app's cut-down icon font, so no other ships.
export { Icon as default } from '../src/shared/Icon';
