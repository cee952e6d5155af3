// A hosted document as the Firestore store keeps its fields, and read back from them.
import type { Fields, Value } from './firestoreRest.ts';
import { int, readInt, readString, str } from './firestoreRest.ts';
import { parsePolicyOptions, type PolicyOptions, serializePolicyOptions } from './policyOptions.ts';
import type { PolicyDocument, PublisherDocument } from './store.ts';

const ownerValue = (uid: string | null): Value => (uid === null ? { nullValue: null } : str(uid));

/** The policy's choices, kept as their stored text; absent on policies made before them. */
function readOptions(fields: Fields): PolicyOptions | null {
  const value = fields.options;
  return value && 'stringValue' in value ? parsePolicyOptions(value.stringValue) : null;
}

function readOwner(fields: Fields): string | null {
  const value = fields.ownerUid;
  return value && 'stringValue' in value ? value.stringValue : null;
}

export const policyFields = (doc: PolicyDocument): Fields => ({
  kind: str('policy'),
  appName: str(doc.appName),
  email: str(doc.email),
  createdAt: int(doc.createdAt),
  ownerUid: ownerValue(doc.ownerUid),
  ...(doc.options === null ? {} : { options: str(serializePolicyOptions(doc.options)) }),
});

export const publisherFields = (doc: PublisherDocument): Fields => ({
  kind: str('publisher'),
  publisherId: str(doc.publisherId),
  name: str(doc.name),
  email: str(doc.email),
  createdAt: int(doc.createdAt),
  ownerUid: ownerValue(doc.ownerUid),
});

export const policyOf = (id: string, fields: Fields): PolicyDocument => ({
  id,
  appName: readString(fields, 'appName'),
  email: readString(fields, 'email'),
  createdAt: readInt(fields, 'createdAt'),
  ownerUid: readOwner(fields),
  options: readOptions(fields),
});

export const publisherOf = (slug: string, fields: Fields): PublisherDocument => ({
  slug,
  publisherId: readString(fields, 'publisherId'),
  name: readString(fields, 'name'),
  email: readString(fields, 'email'),
  createdAt: readInt(fields, 'createdAt'),
  ownerUid: readOwner(fields),
});
