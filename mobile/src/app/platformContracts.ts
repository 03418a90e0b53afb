// What each platform file pair of the app folder offers, declared by both files (name.ts and name.web.ts).
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';

/** staleEntries.ts: installed before the navigator mounts. */
export type GuardStaleEntries = () => void;

/** signupPageHeader.ts: the header options of the web page screen. */
export type SignupPageHeader = (screen: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}) => NativeStackNavigationOptions;
