// The `color` stand-in as the package's version 3 behaves, which react-native-paper keeps a copy of.
import { colorOfVersion } from './smallColor';

export default colorOfVersion(3);
