/** One chapter as the list screens hold it: "id" and "name" are both the document id. */
export type ChapterEntry = { id: string; name: string };

/** The field map of one question document, values as stored. */
export type QuestionDocument = Readonly<Record<string, unknown>>;

/** A stored document as every backend hands it over. */
export type Snapshot = {
  id: string;
  exists: boolean;
  /** The document's fields; undefined when it does not exist. */
  data: Record<string, unknown> | undefined;
};

/** A path into the store: collection, document, collection, ... segments. */
export type CollectionRef = { kind: 'collection'; segments: readonly string[] };
export type DocumentRef = { kind: 'document'; segments: readonly string[] };

/** What a store backend must do; everything else is shared. */
export type StoreBackend = {
  name: 'firestore' | 'pack';
  getAllDocuments(ref: CollectionRef): Promise<Snapshot[]>;
  getDocument(ref: DocumentRef): Promise<Snapshot>;
  /** Whether the device keeps a copy of the answer for `ref`; a backend without copies has none. */
  isKept?(ref: CollectionRef): Promise<boolean>;
};

/**
 * The device's own key-value storage, as the content cache uses it: text values under text
 * keys, in a space of the app's own. One implementation per platform (deviceStore.ts,
 * deviceStore.web.ts).
 */
export type DeviceStore = {
  /** The values of `keys`, in order; undefined where a key holds nothing. */
  getMany(keys: readonly string[]): Promise<(string | undefined)[]>;
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  /** Every key held. */
  keys(): Promise<string[]>;
};
