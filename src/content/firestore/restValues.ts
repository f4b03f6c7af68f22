// Field values as the store's REST interface writes them (`{"stringValue": "..."}` and so
// on, proto3 JSON: a field at its default, such as a latitude of 0, may be left out), turned
// into the values the reads hand over.
import { Bytes, DocumentReference, GeoPoint, Timestamp, VectorValue } from './valueKinds';

/** One value as the store writes it. */
export type RestValue = {
  nullValue?: null | 'NULL_VALUE';
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number | string;
  timestampValue?: string | { seconds?: string | number; nanos?: number };
  stringValue?: string;
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
};

export type RestFields = Record<string, RestValue>;

/** The map that the store writes for a vector: its type tag and its numbers. */
const VECTOR_TYPE = '__vector__';

/** RFC 3339 in UTC, as the store writes times, with up to nine digits of fraction. */
const TIMESTAMP = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/;

function decodeTimestamp(value: NonNullable<RestValue['timestampValue']>): Timestamp {
  if (typeof value === 'object') {
    return new Timestamp(Number(value.seconds ?? 0), value.nanos ?? 0);
  }
  const match = TIMESTAMP.exec(value);
  const millis = match ? Date.parse(`${match[1]}Z`) : NaN;
  if (!match || Number.isNaN(millis)) throw new Error(`Not a timestamp: ${JSON.stringify(value)}`);
  return new Timestamp(millis / 1000, Number((match[2] ?? '').padEnd(9, '0')));
}

/** The document path of a reference's full name (projects/P/databases/D/documents/PATH). */
function referencePath(name: string): string {
  const at = name.indexOf('/documents/');
  if (at < 0) throw new Error(`Not a document reference: ${JSON.stringify(name)}`);
  return name.slice(at + '/documents/'.length);
}

function decodeMap(fields: RestFields): Record<string, unknown> | VectorValue {
  const tag = fields.__type__;
  if (tag?.stringValue === VECTOR_TYPE && fields.value?.arrayValue) {
    return new VectorValue((fields.value.arrayValue.values ?? []).map((n) => decodeNumber(n)));
  }
  return decodeFields(fields);
}

function decodeNumber(value: RestValue): number {
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('integerValue' in value) return Number(value.integerValue);
  throw new Error(`Not a number: ${JSON.stringify(value)}`);
}

/** One value; throws for a kind it does not know, as for anything that is not a value. */
function decodeValue(value: RestValue): unknown {
  if (value === null || typeof value !== 'object') {
    throw new Error(`Not a stored value: ${JSON.stringify(value)}`);
  }
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value || 'doubleValue' in value) return decodeNumber(value);
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('mapValue' in value) return decodeMap(value.mapValue?.fields ?? {});
  if ('arrayValue' in value) return (value.arrayValue?.values ?? []).map(decodeValue);
  if (value.timestampValue !== undefined) return decodeTimestamp(value.timestampValue);
  if (value.referenceValue !== undefined) {
    return new DocumentReference(referencePath(value.referenceValue));
  }
  if (value.bytesValue !== undefined) return new Bytes(value.bytesValue);
  if (value.geoPointValue !== undefined) {
    return new GeoPoint(value.geoPointValue.latitude ?? 0, value.geoPointValue.longitude ?? 0);
  }
  throw new Error(`A stored value of an unknown kind: ${JSON.stringify(value)}`);
}

/** A document's fields, in the order the store wrote them. */
export function decodeFields(fields: RestFields): Record<string, unknown> {
  const decoded: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) decoded[key] = decodeValue(fields[key]);
  return decoded;
}
