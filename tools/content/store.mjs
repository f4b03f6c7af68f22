// @ts-check
// The content tool's side of the store, through the Admin SDK: where to connect, reading
// every document, and planning and applying a push in batches within Firestore's limits.
import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import { hostname } from 'node:os';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';

import {
  CHAPTERS,
  compareDocumentIds,
  isObject,
  parsePack,
  QUESTIONS,
  storePath,
} from '../../src/content/packFormat.mjs';
import { documentSize, packDocuments } from './checks.mjs';
import { CredentialsError, hostedCredential } from './credentials.mjs';
import { idMap } from './maps.mjs';

/** @typedef {import('../../src/content/packFormat.mjs').ContentPack} ContentPack */
/** @typedef {import('../../src/content/packFormat.mjs').PackDocument} PackDocument */
/** @typedef {import('firebase-admin/firestore').Firestore} Firestore */
/**
 * @typedef {{ kind: 'emulator', hostPort: string, projectId: string }
 *   | { kind: 'hosted', projectId: string }} Target
 */
/**
 * A stored document: its path segments and fields; `fields` is null for a path that has
 * documents under it but no document of its own.
 * @typedef {{ segments: string[], fields: Record<string, unknown> | null }} StoredDocument
 */
/**
 * One document's part in a push: its new `fields` (create, change), what the store holds
 * now (`stored`: change, remove) and the names of the fields that differ (change).
 * @typedef {{ kind: 'create' | 'change' | 'unchanged' | 'remove', path: string,
 *   segments: string[], fields?: Record<string, unknown>, stored?: Record<string, unknown>,
 *   changedFields?: string[] }} Change
 */

const DEFAULT_EMULATOR_PROJECT = 'demo-kestrova';
// Firestore takes at most 500 writes and 10 MiB in one commit, but the emulator takes only
// 4 MiB: a larger commit stalls there without an error. The byte budget stays under both,
// with room for the request's own framing.
const WRITES_PER_BATCH = 500;
const BYTES_PER_BATCH = 3 * 1024 * 1024;
// How long the first answer of a target may take before the tool gives up on it.
const REACH_TIMEOUT_MS = 8_000;
// Where a push says that it is under way: a document of its own in this collection, outside
// "chapters" and closed to every client by the security rules (only the Admin SDK, which
// they do not govern, reads or writes it). "marker" is the one document earlier versions of
// the tool kept there; it still counts as a push under way while it says so.
export const PUSH_MARKER = ['contentPush', 'marker'];
// A push that has not finished and has written within this long is taken to be running,
// by the store's clock (the claim's own update time), never a pusher's.
const PUSH_RUNNING_MS = 5 * 60_000;
// How long any one request may go without an answer (a read: without its next document)
// before the command gives up on the store. A commit of 500 documents takes a second or two
// even on a busy emulator.
const STORE_DEADLINE_MS = 30_000;
// What a command that gave up still does on its way out (recording a push's end), bounded.
const WAY_OUT_MS = 3_000;

/** A target the tool cannot reach, or a push it must not start: one line says why. */
export class TargetError extends Error {}

/** A store that stopped answering in the middle of a command. */
class StoreStoppedError extends TargetError {}

/**
 * `work`, unless `target` does not answer within `ms`: then a StoreStoppedError that names
 * the store and what it was asked.
 * @template T
 * @param {Target} target
 * @param {string} what
 * @param {Promise<T>} work
 * @param {number} [ms]
 * @returns {Promise<T>}
 */
async function answered(target, what, work, ms = STORE_DEADLINE_MS) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(stopped(target, what, ms)), ms);
  });
  try {
    return await Promise.race([work, /** @type {Promise<never>} */ (late)]);
  } catch (error) {
    // The SDK's own word for a store that went away (a closed port, a dropped connection).
    const code = /** @type {{ code?: unknown }} */ (error).code;
    if (code === GRPC_UNAVAILABLE || code === GRPC_DEADLINE_EXCEEDED) {
      throw stopped(target, what, ms, 'it went away');
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
const GRPC_DEADLINE_EXCEEDED = 4;
const GRPC_UNAVAILABLE = 14;

/**
 * @param {Target} target
 * @param {string} what
 * @param {number} ms
 * @param {string} [how]
 */
const stopped = (target, what, ms, how = `no answer within ${ms / 1000} s`) =>
  new StoreStoppedError(
    `${describeTarget(target)} stopped answering: ${how} to ${what}. ` +
      'Run the command again once the store answers: a second run takes up where this one ' +
      'stopped (a push writes only what still differs).',
  );

/**
 * Every document a query yields, read as a stream, failing as `answered` does when the
 * store sends nothing for STORE_DEADLINE_MS: a large bank may take longer than that in
 * all, but never that long between two documents.
 * @param {Target} target
 * @param {string} what
 * @param {import('firebase-admin/firestore').Query} query
 * @returns {Promise<import('firebase-admin/firestore').QueryDocumentSnapshot[]>}
 */
function streamed(target, what, query) {
  return new Promise((resolve, reject) => {
    /** @type {import('firebase-admin/firestore').QueryDocumentSnapshot[]} */
    const docs = [];
    const stream = /** @type {import("node:stream").Readable} */ (query.stream());
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stream.destroy();
        reject(stopped(target, what, STORE_DEADLINE_MS));
      }, STORE_DEADLINE_MS);
    };
    wait();
    stream.on(
      'data',
      (/** @type {import('firebase-admin/firestore').QueryDocumentSnapshot} */ doc) => {
        docs.push(doc);
        wait();
      },
    );
    stream.on('end', () => {
      clearTimeout(timer);
      resolve(docs);
    });
    stream.on('error', (/** @type {Error} */ error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/**
 * Where the tool connects: the emulator named by `emulator` or FIRESTORE_EMULATOR_HOST
 * (project `project`, a demo- id by default), else the hosted project `project`.
 * @param {{ emulator?: string, project?: string }} options
 * @param {Record<string, string | undefined>} [env]
 * @returns {Target}
 */
export function resolveTarget({ emulator, project }, env = process.env) {
  const hostPort = emulator?.trim() || env.FIRESTORE_EMULATOR_HOST?.trim();
  if (project !== undefined && !/^[a-z0-9][a-z0-9-]{2,}[a-z0-9]$/.test(project)) {
    throw new Error(`${JSON.stringify(project)} is not a Firebase project id`);
  }
  if (hostPort) {
    if (!/^(\[[0-9a-fA-F:.]+\]|[^:/\s]+):\d{1,5}$/.test(hostPort)) {
      throw new Error(`The emulator address must be host:port, not ${JSON.stringify(hostPort)}`);
    }
    return { kind: 'emulator', hostPort, projectId: project ?? DEFAULT_EMULATOR_PROJECT };
  }
  if (env.KESTROVA_EMULATOR_ONLY) {
    throw new Error('Only emulator targets are allowed here (KESTROVA_EMULATOR_ONLY is set)');
  }
  if (!project) {
    throw new Error(
      'Name the target: --emulator host:port (or FIRESTORE_EMULATOR_HOST) for an emulator, ' +
        'or --project ID for a hosted project',
    );
  }
  return { kind: 'hosted', projectId: project };
}

/** @param {Target} target */
export const describeTarget = (target) =>
  target.kind === 'emulator'
    ? `the emulator at ${target.hostPort} (project ${target.projectId})`
    : `project ${target.projectId}`;

/**
 * Fails with one line naming the target and a hint when an emulator target does not
 * answer: the Admin SDK would retry a closed port for about 90 s and end on a raw gRPC
 * message.
 * @param {Target} target
 */
async function checkReachable(target) {
  if (target.kind !== 'emulator') return;
  const [, host, port] = /** @type {RegExpMatchArray} */ (
    target.hostPort.match(/^\[?(.*?)\]?:(\d+)$/)
  );
  const problem = await new Promise((resolve) => {
    const request = http.get({ host, port: Number(port), path: '/', timeout: REACH_TIMEOUT_MS });
    request.on('response', (response) => {
      response.resume();
      resolve(null);
    });
    request.on('timeout', () => {
      request.destroy();
      resolve(`no answer within ${REACH_TIMEOUT_MS / 1000} s`);
    });
    request.on('error', (/** @type {NodeJS.ErrnoException} */ error) =>
      resolve(error.code === 'ECONNREFUSED' ? 'connection refused' : error.message),
    );
  });
  if (problem) {
    throw new TargetError(
      `Cannot reach the Firestore emulator at host ${host}, port ${port} (project ` +
        `${target.projectId}): ${problem}. Is the emulator running on that port, and is the ` +
        'project id right?',
    );
  }
}

/**
 * Runs `read`, a small first request to `target`, failing with one line that names the
 * target when it has not answered in time or cannot be reached. Only the first request has
 * a time limit: reading a large bank may take longer.
 * @template T
 * @param {Target} target
 * @param {() => Promise<T>} read
 * @returns {Promise<T>}
 */
async function firstRead(target, read) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const where =
    target.kind === 'emulator'
      ? `the Firestore emulator at ${target.hostPort} (project ${target.projectId})`
      : `project ${target.projectId} at host firestore.googleapis.com, port 443`;
  const hint =
    target.kind === 'emulator'
      ? 'Is the emulator running on that port, and is the project id right?'
      : 'Is the project id right, and are you signed in (gcloud auth application-default login)?';
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new TargetError(
            `Cannot reach ${where}: no answer within ${REACH_TIMEOUT_MS / 1000} s. ${hint}`,
          ),
        ),
      REACH_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([read(), /** @type {Promise<never>} */ (late)]);
  } catch (error) {
    if (error instanceof TargetError) throw error;
    const message = /** @type {Error} */ (error).message.split('\n')[0];
    throw new TargetError(`Cannot read ${where}: ${message}. ${hint}`);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Connects the Admin SDK to `target`; `close()` ends the connection. A hosted project's
 * credentials are Google application-default credentials (GOOGLE_APPLICATION_CREDENTIALS or
 * `gcloud auth application-default login`).
 * @param {Target} target
 * @returns {Promise<{ db: Firestore, close(): Promise<void> }>}
 */
export async function openStore(target) {
  if (target.kind === 'emulator') {
    // Without this the Admin SDK looks for a cloud metadata server even for the emulator.
    process.env.METADATA_SERVER_DETECTION = 'none';
    const fromEnvironment = process.env.FIRESTORE_EMULATOR_HOST?.trim();
    // The SDK lets the environment override any host it is given.
    if (fromEnvironment && fromEnvironment !== target.hostPort) {
      throw new Error(
        `FIRESTORE_EMULATOR_HOST is ${fromEnvironment}, which would take the place of ` +
          `${target.hostPort}: unset it or name the same emulator`,
      );
    }
  }
  let credential;
  if (target.kind === 'hosted') {
    try {
      credential = hostedCredential();
    } catch (error) {
      if (error instanceof CredentialsError) throw new TargetError(error.message);
      throw error;
    }
  }
  // An app of its own, so that several targets can be open in one process.
  const app = initializeApp(
    credential === undefined
      ? { projectId: target.projectId }
      : { projectId: target.projectId, credential },
    `content-tool-${randomUUID()}`,
  );
  const db = getFirestore(app);
  if (target.kind === 'emulator') db.settings({ host: target.hostPort, ssl: false });
  // Bounded: a store that stopped answering may never let the connection end cleanly.
  const close = () =>
    answered(target, 'the end of the connection', deleteApp(app), WAY_OUT_MS).catch(() => {});
  return { db, close };
}

/**
 * A stored value as JSON, or undefined when JSON cannot hold it (a timestamp, a
 * reference, bytes, a point, a vector, NaN or an infinity).
 * @param {unknown} value
 * @returns {unknown}
 */
function toJson(value) {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    const entries = value.map(toJson);
    return entries.includes(undefined) ? undefined : entries;
  }
  if (isObject(value) && Object.getPrototypeOf(value) === Object.prototype) {
    /** @type {Record<string, unknown>} */
    const map = idMap();
    for (const [name, entry] of Object.entries(value)) {
      const converted = toJson(entry);
      if (converted === undefined) return undefined;
      map[name] = converted;
    }
    return map;
  }
  return undefined;
}

/** @param {string[]} a @param {string[]} b */
function compareSegments(a, b) {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const difference = compareDocumentIds(a[i], b[i]);
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}

/**
 * A stored value as JSON, or a note of its kind when JSON cannot hold it.
 * @param {unknown} value
 */
export function jsonOf(value) {
  const json = toJson(value);
  if (json !== undefined) return json;
  const name = isObject(value) ? value.constructor?.name : typeof value;
  return `(a ${name || 'value'}, which JSON cannot hold)`;
}

/**
 * Every document of the store, and every chapter id that has questions under it without a
 * document of its own, in the store's order. Each collection is read with one query: the
 * top-level collections, each document's sub-collections but the questions, and all
 * questions at once by a collection-group query, so that a bank of any size takes a
 * handful of requests. Collections under a question (the app reads none) are not looked
 * for: that would take a request per question.
 * @param {Firestore} db
 * @param {Target} target
 * @returns {Promise<StoredDocument[]>}
 */
async function readStore(db, target) {
  /** @type {StoredDocument[]} */
  const found = [];
  /** @param {import('firebase-admin/firestore').CollectionReference} collection */
  async function walk(collection) {
    const docs = await streamed(target, `a read of ${collection.path}`, collection);
    const isChapters = collection.path === CHAPTERS;
    for (const snapshot of docs) {
      found.push({ segments: snapshot.ref.path.split('/'), fields: snapshot.data() });
    }
    const under = await Promise.all(
      docs.map((snapshot) =>
        answered(
          target,
          `a listing of the collections under ${snapshot.ref.path}`,
          snapshot.ref.listCollections(),
        ),
      ),
    );
    await Promise.all(
      under
        .flat()
        .filter((sub) => !(isChapters && sub.id === QUESTIONS))
        .map((sub) => walk(sub)),
    );
  }
  const top = (await answered(target, 'a listing of its collections', db.listCollections())).filter(
    (c) => c.id !== PUSH_MARKER[0],
  );
  await Promise.all(top.map((collection) => walk(collection)));

  const chapterIds = new Set(
    found
      .filter((d) => d.segments.length === 2 && d.segments[0] === CHAPTERS)
      .map((d) => d.segments[1]),
  );
  const questions = await streamed(
    target,
    'a read of every question',
    db.collectionGroup(QUESTIONS),
  );
  for (const snapshot of questions) {
    const segments = snapshot.ref.path.split('/');
    if (segments.length !== 4 || segments[0] !== CHAPTERS) continue;
    if (!chapterIds.has(segments[1])) {
      chapterIds.add(segments[1]);
      found.push({ segments: [CHAPTERS, segments[1]], fields: null });
    }
    found.push({ segments, fields: snapshot.data() });
  }
  return found.sort((a, b) => compareSegments(a.segments, b.segments));
}

/**
 * @param {unknown} a
 * @param {unknown} b
 * @returns {boolean}
 */
function sameValue(a, b) {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((entry, i) => sameValue(entry, b[i]))
    );
  }
  if (isObject(a) || isObject(b)) {
    if (!isObject(a) || !isObject(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameValue(a[key], b[key]))
    );
  }
  return a === b;
}

/**
 * @param {Record<string, unknown>} wanted
 * @param {Record<string, unknown>} stored
 */
function changedFields(wanted, stored) {
  const names = new Set([...Object.keys(wanted), ...Object.keys(stored)]);
  return [...names].filter(
    (name) =>
      !Object.prototype.hasOwnProperty.call(wanted, name) ||
      !Object.prototype.hasOwnProperty.call(stored, name) ||
      toJson(stored[name]) === undefined ||
      !sameValue(wanted[name], toJson(stored[name])),
  );
}

/**
 * What a push of `pack` over the `stored` documents does, document by document, in the
 * store's order. With `prune`, chapters and questions that the pack does not have are
 * removed (a chapter with everything under it); nothing outside "chapters" ever is.
 * @param {StoredDocument[]} stored
 * @param {ContentPack} pack
 * @param {{ prune?: boolean }} [options]
 * @returns {Change[]}
 */
function planPush(stored, pack, { prune = false } = {}) {
  const byPath = new Map(stored.map((document) => [storePath(document.segments), document]));
  /** @type {Change[]} */
  const changes = [];
  const inPack = new Set();
  for (const { segments, document } of packDocuments(pack.collections)) {
    const path = storePath(segments);
    inPack.add(path);
    const current = byPath.get(path)?.fields;
    if (!current) {
      changes.push({ kind: 'create', path, segments, fields: document.fields });
      continue;
    }
    const differing = changedFields(document.fields, current);
    changes.push(
      differing.length === 0
        ? { kind: 'unchanged', path, segments }
        : {
            kind: 'change',
            path,
            segments,
            fields: document.fields,
            stored: current,
            changedFields: differing,
          },
    );
  }
  if (prune) {
    for (const { segments, fields } of stored) {
      const path = storePath(segments);
      if (fields && segments[0] === CHAPTERS && !inPack.has(path)) {
        changes.push({ kind: 'remove', path, segments, stored: fields });
      }
    }
  }
  return changes.sort((a, b) => compareSegments(a.segments, b.segments));
}

/**
 * Counts of a plan's changes by kind.
 * @param {Change[]} changes
 */
function summarise(changes) {
  const counts = { created: 0, changed: 0, unchanged: 0, removed: 0 };
  for (const { kind } of changes) {
    if (kind === 'create') counts.created++;
    else if (kind === 'change') counts.changed++;
    else if (kind === 'unchanged') counts.unchanged++;
    else counts.removed++;
  }
  return counts;
}

/**
 * Writes a plan's creates, changes and removals in batches of at most 500 writes and
 * 3 MiB; each batch is atomic. `onBatch` hears the number of writes done so far.
 * @param {Firestore} db
 * @param {Target} target
 * @param {Change[]} changes
 * @param {(done: number, total: number) => void} [onBatch]
 * @param {() => Promise<unknown>} [beat] records that the push is still writing
 * @returns {Promise<number[]>} the size of each batch
 */
async function applyPlan(db, target, changes, onBatch, beat) {
  const writes = changes.filter((change) => change.kind !== 'unchanged');
  /** @type {Change[][]} */
  const batches = [];
  let current = /** @type {Change[]} */ ([]);
  let bytes = 0;
  for (const change of writes) {
    const size = change.fields ? documentSize(change.segments, change.fields) : 0;
    if (
      current.length === WRITES_PER_BATCH ||
      (current.length > 0 && bytes + size > BYTES_PER_BATCH)
    ) {
      batches.push(current);
      current = [];
      bytes = 0;
    }
    current.push(change);
    bytes += size;
  }
  if (current.length > 0) batches.push(current);
  let done = 0;
  for (const batch of batches) {
    const commit = db.batch();
    for (const change of batch) {
      const ref = db.doc(change.path);
      if (change.kind === 'remove') commit.delete(ref);
      else commit.set(ref, /** @type {Record<string, unknown>} */ (change.fields));
    }
    await answered(
      target,
      `a write of ${batch.length} documents (${done} of ${writes.length} written before it)`,
      commit.commit(),
    );
    done += batch.length;
    onBatch?.(done, writes.length);
    await beat?.();
  }
  return batches.map((batch) => batch.length);
}

/**
 * Orders two store times to the nanosecond (milliseconds would call two claims made within
 * one millisecond equal, and let both go on).
 * @param {import('firebase-admin/firestore').Timestamp} a
 * @param {import('firebase-admin/firestore').Timestamp} b
 */
const compareTimes = (a, b) => a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;

/**
 * How long before the store's `now` a store time was, in words.
 * @param {import('firebase-admin/firestore').Timestamp} then
 * @param {import('firebase-admin/firestore').Timestamp} now
 */
const minutesAgo = (then, now) => {
  const minutes = Math.round((now.toMillis() - then.toMillis()) / 60_000);
  return minutes < 1
    ? 'less than a minute ago'
    : `${minutes} minute${minutes === 1 ? '' : 's'} ago`;
};

/**
 * The claims of `snapshot` other than `ownId` that are under way: not finished, and
 * written within `lifetimeMs` before the store's `now`; oldest first. Every time here is
 * the store's (a claim's create and update times), so a pusher's clock set wrong changes
 * nothing.
 * @param {import('firebase-admin/firestore').QuerySnapshot} snapshot
 * @param {string} ownId
 * @param {import('firebase-admin/firestore').Timestamp} now
 * @param {number} lifetimeMs
 */
function runningClaims(snapshot, ownId, now, lifetimeMs) {
  return snapshot.docs
    .filter(
      (claim) =>
        claim.id !== ownId &&
        !claim.data().finishedAt &&
        now.toMillis() - claim.updateTime.toMillis() < lifetimeMs,
    )
    .sort((a, b) => compareTimes(a.createTime, b.createTime) || a.id.localeCompare(b.id));
}

/**
 * @param {Target} target
 * @param {import('firebase-admin/firestore').QueryDocumentSnapshot} claim
 * @param {import('firebase-admin/firestore').Timestamp} now
 */
function refusal(target, claim, now) {
  const running = claim.data();
  return new TargetError(
    `Another push to ${describeTarget(target)} has not finished: it started ` +
      `${minutesAgo(claim.createTime, now)} from ${running.by} (pack ${String(running.packHash).slice(0, 12)}) ` +
      `and last wrote ${minutesAgo(claim.updateTime, now)}. Nothing was written. Wait for it, ` +
      'or, if it was stopped, run again with --force.',
  );
}

/**
 * Records that this push of `pack` has started, in a claim document of its own under the
 * push marker's collection, refusing when another push has not finished and has written
 * within the last minutes, unless `force`. `beat()` records that the push is still writing
 * (at most every 30 s); `finish(outcome)` that it has ended.
 *
 * Every time that decides is the store's: a claim's create time is when it started, its
 * update time when it last wrote, and the write time of this push's own claim is "now".
 * So of two that start together, the one the store created first goes on and the other
 * withdraws, and a pusher whose clock is wrong neither slips past a push under way nor
 * blocks others for longer than the claim's lifetime.
 *
 * No transaction is used: a push killed inside one leaves its lock on the documents it read
 * until the store gives up on it (about a minute on the emulator), and every write to them,
 * even a forced one, waits for that. Claims of pushes that ended are removed.
 * @param {Firestore} db
 * @param {Target} target
 * @param {ContentPack} pack
 * @param {{ force?: boolean, lifetimeMs?: number }} options
 */
async function claimPushMarker(db, target, pack, { force = false, lifetimeMs = PUSH_RUNNING_MS }) {
  const claims = db.collection(PUSH_MARKER[0]);
  const packHash = createHash('sha256').update(JSON.stringify(pack.collections)).digest('hex');
  const ref = claims.doc(randomUUID());
  const { writeTime: now } = await answered(
    target,
    "the creation of this push's claim",
    ref.create({
      packHash,
      by: `${hostname()}, process ${process.pid}`,
      startedAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
      finishedAt: null,
      outcome: null,
    }),
  );
  const all = await answered(target, 'a read of the push claims', claims.get());
  const running = runningClaims(all, ref.id, now, lifetimeMs);
  const [earlier] = running.filter(
    (claim) =>
      compareTimes(claim.createTime, now) < 0 ||
      (claim.createTime.isEqual(now) && claim.id < ref.id),
  );
  if (earlier && !force) {
    await answered(target, "the withdrawal of this push's claim", ref.delete());
    throw refusal(target, earlier, now);
  }
  // Claims of pushes under way stay, even when forced aside, for those pushes record their
  // end in them. The marker of the tool's earlier versions is left alone: a push of one of
  // those killed in its transaction may still hold it, and a write to it would wait for the
  // lock.
  const underWay = new Set(running.map((claim) => claim.id));
  const ended = all.docs.filter(
    (claim) => claim.id !== ref.id && claim.id !== PUSH_MARKER[1] && !underWay.has(claim.id),
  );
  if (ended.length > 0) {
    const removal = db.batch();
    for (const claim of ended) removal.delete(claim.ref);
    await answered(target, 'the removal of ended push claims', removal.commit());
  }
  // Intervals of this machine's own clock are fine: only its reading of the hour may be off.
  let lastBeat = performance.now();
  return {
    async beat() {
      if (performance.now() - lastBeat < 30_000) return;
      lastBeat = performance.now();
      // Merged rather than updated: a claim silent for longer than its lifetime may have
      // been removed by another push, and this one must not fail for it.
      await answered(
        target,
        "an update of this push's claim",
        ref.set({ updatedAt: FieldValue.serverTimestamp() }, { merge: true }),
      );
    },
    /**
     * Resolves to whether the end was recorded. Bounded: after the store stopped
     * answering, the command ends without it.
     * @param {'done' | 'failed' | 'abandoned'} outcome
     */
    async finish(outcome) {
      const at = FieldValue.serverTimestamp();
      try {
        await answered(
          target,
          "the end of this push's claim",
          ref.set({ updatedAt: at, finishedAt: at, outcome }, { merge: true }),
          WAY_OUT_MS,
        );
        return true;
      } catch (error) {
        if (!(error instanceof StoreStoppedError) || outcome === 'done') throw error;
        return false;
      }
    },
  };
}

/**
 * Pushes a pack to `target` (its structure checked, its content not: the tool's push
 * validates first) and resolves to the plan, with the batch sizes. Before reading the
 * store it claims the push marker (unless `dryRun`), so that a second push refuses to run
 * beside it; `onPlan` hears the plan before anything is written and may resolve to false
 * to write nothing (`written` is then false). `storedChapters` is how many chapters the
 * store held before.
 * @param {Target} target
 * @param {unknown} pack
 * `claimLifetimeMs` is how long another push's claim counts as under way after it last
 * wrote (5 minutes unless given).
 * @param {{ prune?: boolean, dryRun?: boolean, force?: boolean, claimLifetimeMs?: number,
 *   onPlan?: (changes: Change[], store: { storedChapters: number }) =>
 *     boolean | void | Promise<boolean | void>,
 *   onBatch?: (done: number, total: number) => void }} [options]
 */
export async function pushPack(
  target,
  pack,
  { prune = false, dryRun = false, force = false, claimLifetimeMs, onPlan, onBatch } = {},
) {
  const checked = parsePack(pack, 'to push');
  await checkReachable(target);
  const { db, close } = await openStore(target);
  try {
    await firstRead(target, () => db.listCollections());
    const marker = dryRun
      ? null
      : await claimPushMarker(db, target, checked, { force, lifetimeMs: claimLifetimeMs });
    /** @type {'done' | 'failed' | 'abandoned'} */
    let outcome = 'failed';
    /** @type {unknown} */
    let failure;
    try {
      const stored = await readStore(db, target);
      const changes = planPush(stored, checked, { prune });
      const counts = summarise(changes);
      const storedChapters = stored.filter(
        ({ segments }) => segments.length === 2 && segments[0] === CHAPTERS,
      ).length;
      if ((await onPlan?.(changes, { storedChapters })) === false) {
        outcome = 'abandoned';
        return { changes, counts, storedChapters, batches: [], written: false };
      }
      const batches = dryRun ? [] : await applyPlan(db, target, changes, onBatch, marker?.beat);
      outcome = 'done';
      return { changes, counts, storedChapters, batches, written: !dryRun };
    } catch (error) {
      failure = error;
      throw error;
    } finally {
      const recorded = await marker?.finish(outcome);
      if (recorded === false && failure instanceof StoreStoppedError) {
        failure.message +=
          ' This push could not record its end, so the next one refuses to start beside it ' +
          'for 5 minutes: run it with --force.';
      }
    }
  } finally {
    await close();
  }
}

/**
 * The whole store as a pack. Fails, naming every such field, when a document holds a value
 * that JSON cannot (a timestamp, a reference, ...), rather than leave it out of a backup.
 * A path with documents under it but no document of its own cannot be written in a pack: it
 * is left out with everything under it (the app does not see it either), and `onLeftOut`
 * hears its path and how many documents that leaves out.
 * @param {Target} target
 * @param {{ onLeftOut?: (path: string, documents: number) => void }} [options]
 * @returns {Promise<ContentPack>}
 */
export async function pullPack(target, { onLeftOut } = {}) {
  await checkReachable(target);
  const { db, close } = await openStore(target);
  let stored;
  try {
    await firstRead(target, () => db.listCollections());
    stored = await readStore(db, target);
  } finally {
    await close();
  }
  /** @type {ContentPack} */
  const pack = { collections: idMap() };
  /** @type {Map<string, PackDocument>} */
  const placed = new Map();
  const unwritable = [];
  for (const { segments, fields } of stored) {
    if (!fields) {
      const prefix = `${storePath(segments)}/`;
      const under = stored.filter((d) => d.fields && storePath(d.segments).startsWith(prefix));
      onLeftOut?.(storePath(segments), under.length);
      continue;
    }
    const json = /** @type {Record<string, unknown>} */ (toJson(fields));
    if (json === undefined) {
      for (const [name, value] of Object.entries(fields)) {
        if (toJson(value) === undefined) unwritable.push(`${storePath(segments)} "${name}"`);
      }
      continue;
    }
    const parent = placed.get(storePath(segments.slice(0, -2)));
    if (segments.length > 2 && !parent) continue;
    const collections = parent ? (parent.collections ??= idMap()) : pack.collections;
    const name = segments[segments.length - 2];
    /** @type {PackDocument} */
    const document = { fields: json };
    if (!Object.prototype.hasOwnProperty.call(collections, name)) collections[name] = idMap();
    collections[name][segments[segments.length - 1]] = document;
    placed.set(storePath(segments), document);
  }
  if (unwritable.length > 0) {
    throw new Error(
      `These fields hold values a JSON pack cannot (timestamps, references, bytes, ...):\n  ` +
        unwritable.join('\n  '),
    );
  }
  return pack;
}
