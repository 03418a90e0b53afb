// What each platform file pair of the app folder offers, declared by both files (name.ts and name.web.ts).
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';

/** staleEntries.ts: installed before the navigator mounts. */
export type GuardStaleEntries = () => void;

/** pushedScreenHeader.ts: the header options of a screen pushed over the others (sign-up, the account). */
export type PushedScreenHeader = (screen: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}) => NativeStackNavigationOptions;
