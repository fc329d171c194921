// The forms in which a pass hands the service's records to the merge. Everything that
// arrives is untrusted: the merge reads each field defensively, so these forms type every
// field as unknown.

/** A remote operation as the pass converted it for the merge (version in ms, `receiptUuid`). */
export interface RemoteOpRecord {
  uuid?: unknown;
  ts?: unknown;
  kind?: unknown;
  amount?: unknown;
  category?: unknown;
  note?: unknown;
  account?: unknown;
  to_account?: unknown;
  receiptUuid?: unknown;
  deleted?: unknown;
  updatedAt?: unknown;
  [key: string]: unknown;
}

/** A remote plan as the pass converted it for the merge. */
export interface RemotePlanRecord {
  uuid?: unknown;
  title?: unknown;
  price?: unknown;
  note?: unknown;
  position?: unknown;
  done?: unknown;
  deleted?: unknown;
  updatedAt?: unknown;
  [key: string]: unknown;
}

/** A record as it was sent: its uuid and the version that went out (either form). */
export interface SentRecord {
  uuid?: unknown;
  updatedAt?: unknown;
  updated_at?: unknown;
  [key: string]: unknown;
}
