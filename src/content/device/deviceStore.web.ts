// The web: IndexedDB through idb-keyval, in a database of our own. Not localStorage, which
// blocks the page on every access and holds about 5 MB.
import { createStore, delMany, getMany, keys, setMany } from 'idb-keyval';

import type { DeviceStore } from '../types';

/** The content cache's storage in the browser; null where the browser offers no IndexedDB. */
export function openDeviceStore(): DeviceStore | null {
  if (typeof indexedDB === 'undefined') return null;
  const store = createStore('kestrova-content', 'copies');
  return {
    getMany: (wanted) => getMany<string>([...wanted], store),
    setMany: (entries) =>
      setMany(
        entries.map(([key, value]) => [key, value]),
        store,
      ),
    removeMany: (gone) => delMany([...gone], store),
    keys: () => keys<string>(store),
  };
}
