// Stands in, on the web, for Expo's UUID helper: nothing in the app or its libraries makes a
// name-based (v5) UUID, so its SHA-1 stays out of the bundle; v4 is the browser's own.
// the RFC 4122 namespaces the helper names
const namespace = {
  dns: '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
  url: '6ba7b811-9dad-11d1-80b4-00c04fd430c8',
  oid: '6ba7b812-9dad-11d1-80b4-00c04fd430c8',
  x500: '6ba7b814-9dad-11d1-80b4-00c04fd430c8',
};

const uuid = {
  v4: () => crypto.randomUUID(),
  v5: () => {
    throw new Error('UUID v5 is not available in the web build');
  },
  namespace,
};

export default uuid;
