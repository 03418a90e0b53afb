// Stands in, on the web, for Expo's UUID helper: nothing in the app or its libraries makes a
// name-based (v5) UUID, so its SHA-1 stays out of the bundle; v4 is the browser's own.
import { Uuidv5Namespace } from 'expo-modules-core/src/uuid/uuid.types';

const uuid = {
  v4: () => crypto.randomUUID(),
  v5: () => {
    throw new Error('UUID v5 is not available in the web build');
  },
  namespace: Uuidv5Namespace,
};

export default uuid;
