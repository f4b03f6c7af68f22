// @ts-check
// The credentials for a hosted project: a service account key given in the setting
// KESTROVA_SERVICE_ACCOUNT (how continuous integration hands over a secret) or in the file
// GOOGLE_APPLICATION_CREDENTIALS names, else Google application-default credentials. A key
// is checked here before the Admin SDK sees it, so that a malformed one gets one line naming
// where it came from and what is wrong, and never a stack trace or any part of the key (the
// SDK's and JSON.parse's own messages quote what they could not read).
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { applicationDefault, cert } from 'firebase-admin/app';
import { parse, printParseErrorCode } from 'jsonc-parser';

import { isObject } from '../../src/content/packFormat.mjs';

const SERVICE_ACCOUNT_SETTING = 'KESTROVA_SERVICE_ACCOUNT';
const SERVICE_ACCOUNT = 'service_account';
// Credentials files of other kinds that Google's client reads itself (a gcloud sign-in,
// workload identity federation, impersonation).
const OTHER_CREDENTIALS = ['authorized_user', 'external_account', 'impersonated_service_account'];
const DOWNLOADED =
  'use the JSON key file as the Google Cloud console downloads it (IAM > Service accounts > Keys)';

/** A key that cannot be used; the message is one line and quotes nothing of the key. */
export class CredentialsError extends Error {}

/**
 * Line and column (from 1) of a character offset.
 * @param {string} text
 * @param {number} offset
 */
function position(text, offset) {
  const before = text.slice(0, offset).split('\n');
  return `line ${before.length}, column ${before[before.length - 1].length + 1}`;
}

/**
 * What is wrong with the text of a key, or null; and the key as data.
 * @param {string} text
 * @returns {{ problem: string, key?: undefined } | { problem: null, key: Record<string, unknown> }}
 */
function checkKey(text) {
  if (text.trim() === '') return { problem: 'is empty' };
  /** @type {import('jsonc-parser').ParseError[]} */
  const errors = [];
  const key = parse(text.replace(/^\uFEFF/, ''), errors, { disallowComments: true });
  if (errors.length > 0) {
    const [first] = errors;
    return {
      problem:
        `is not JSON (${printParseErrorCode(first.error)} at ${position(text, first.offset)}): ` +
        DOWNLOADED,
    };
  }
  if (!isObject(key)) return { problem: `is not a JSON object: ${DOWNLOADED}` };
  if (key.type !== SERVICE_ACCOUNT) {
    return {
      problem:
        typeof key.type === 'string'
          ? `holds credentials of type ${JSON.stringify(key.type.slice(0, 40))}, not a service account key: ${DOWNLOADED}`
          : `has no "type": "service_account": ${DOWNLOADED}`,
    };
  }
  for (const field of ['project_id', 'client_email', 'private_key']) {
    if (typeof key[field] !== 'string' || key[field] === '') {
      return { problem: `has no ${JSON.stringify(field)}: ${DOWNLOADED}` };
    }
  }
  if (!/^[^@\s]+@[^@\s]+$/.test(/** @type {string} */ (key.client_email))) {
    return { problem: `has a "client_email" that is no e-mail address: ${DOWNLOADED}` };
  }
  const pem = /** @type {string} */ (key.private_key);
  if (!pem.includes('\n') && pem.includes('\\n')) {
    return {
      problem:
        'has a "private_key" whose line ends are written as \\n twice escaped (was it copied ' +
        `through another program?): ${DOWNLOADED}`,
    };
  }
  if (!/-----BEGIN PRIVATE KEY-----\n[\s\S]+\n-----END PRIVATE KEY-----/.test(pem)) {
    return {
      problem: `has a "private_key" that is not a whole PEM private key (cut short?): ${DOWNLOADED}`,
    };
  }
  try {
    createPrivateKey(pem);
  } catch {
    return {
      problem: `has a "private_key" that does not read as a private key (altered or cut short?): ${DOWNLOADED}`,
    };
  }
  return { problem: null, key };
}

/**
 * The Admin SDK credential for a hosted project, from `env`. Throws CredentialsError
 * naming the setting or file when the key there cannot be used.
 * @param {Record<string, string | undefined>} [env]
 * @returns {import('firebase-admin/app').Credential}
 */
export function hostedCredential(env = process.env) {
  const inline = env[SERVICE_ACCOUNT_SETTING];
  let text;
  let source;
  if (inline !== undefined && inline.trim() !== '') {
    text = inline;
    source = `The service account key in ${SERVICE_ACCOUNT_SETTING}`;
  } else if (env.GOOGLE_APPLICATION_CREDENTIALS?.trim()) {
    const file = env.GOOGLE_APPLICATION_CREDENTIALS.trim();
    source = `The credentials file ${file} (GOOGLE_APPLICATION_CREDENTIALS)`;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      throw new CredentialsError(
        `${source} cannot be read (${code === 'ENOENT' ? 'there is no such file' : code}).`,
      );
    }
    /** @type {unknown} */
    let data;
    try {
      data = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      // Reported with its place below.
    }
    // Credentials of other kinds (a gcloud sign-in, workload identity) are the SDK's own.
    if (isObject(data) && OTHER_CREDENTIALS.includes(/** @type {string} */ (data.type))) {
      return applicationDefault();
    }
  } else {
    return applicationDefault();
  }
  const { problem, key } = checkKey(text);
  if (problem !== null) throw new CredentialsError(`${source} ${problem}.`);
  return cert({
    projectId: /** @type {string} */ (key.project_id),
    clientEmail: /** @type {string} */ (key.client_email),
    privateKey: /** @type {string} */ (key.private_key),
  });
}
