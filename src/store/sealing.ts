// What the device keeps about clients is sealed at rest, under a key of the agent's own: AES-GCM with
// a random 256-bit key, through expo-crypto's AES (native on phones, SubtleCrypto in a browser). The
// key lives in the keychain and, once read or made, in memory for the rest of the run.
//
// A sealed text is "sealed:1:" and the standard base64 (padded, no line breaks) of the 12-byte nonce,
// the ciphertext of the text's UTF-8 and the 16-byte tag, in that order. No JSON text begins with
// "s", nor does a decimal identifier, so `isSealed` tells it from every clear text release 1.0.0
// kept; a later envelope keeps the "sealed:" mark and raises the number after it.
//
// The key's keychain entry is "sealingKey." and the SHA-256 of the agent identifier in lowercase hex:
// the identifier comes from the back-office, and a phone's keychain takes only letters, digits, ".",
// "-" and "_" in an entry name. Its hash fits any identifier, never meets another agent's, and keeps
// the identifier itself out of the entry name and so out of a refusal's message. The entry holds the
// key as the 44 characters of its standard base64.
import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  CryptoDigestAlgorithm,
  CryptoEncoding,
  digestStringAsync,
} from 'expo-crypto';

import { errorKind, ParseError } from '../service/errors';
import { decodeUtf8 } from '../service/utf8Decoding';
import { exclusively } from './exclusive';
import { SecureStorege } from './secureStorege';

const MARK = 'sealed:';
const ENVELOPE = `${MARK}1:`;
const ENTRY_PREFIX = 'sealingKey.';
// Fixed here rather than left to the library's defaults: they are part of the stored form.
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const FORM = { ivLength: NONCE_BYTES, tagLength: TAG_BYTES } as const;
// Checked before the platform decodes it, so that every platform refuses the same texts.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const KEY_BASE64 = /^[A-Za-z0-9+/]{43}=$/;
// A lone surrogate has no UTF-8: the encoder would put U+FFFD in its place and the text would not
// come back as it was given.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const encoder = new TextEncoder();

/**
 * The platform's own base64 of bytes, where it has one (a browser's `Uint8Array.fromBase64` and
 * `toBase64`). expo-crypto's web build goes a character at a time, which takes a kept list of
 * thousands of clients a tenth of a second to seal and longer than its decoding to open; a phone's
 * native module does it natively and keeps to it.
 */
interface PlatformBase64 {
  fromBase64(text: string, options: { lastChunkHandling: 'loose' }): Uint8Array;
}
const platformBase64 =
  (Uint8Array as unknown as Partial<PlatformBase64>).fromBase64 !== undefined &&
  typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function'
    ? (Uint8Array as unknown as PlatformBase64)
    : null;
/** The agents' keychain entries, worked out once a run. */
const entries = new Map<string, string>();
/** The keys read or made in this run, by keychain entry. */
const keys = new Map<string, AESEncryptionKey>();
/** The entries whose changes by another tab are listened to. */
const watched = new Set<string>();

/** Whether `text` is a sealed text (of this release's envelope or a later one's), not a clear one. */
export function isSealed(text: string): boolean {
  return text.startsWith(MARK);
}

/**
 * `text` sealed under the agent's key, made and kept in the keychain at the agent's first seal. Rejects
 * with a StorageError when the keychain refuses, with nothing made or kept, and with a ParseError when
 * the keychain holds something that is not a key under the agent's entry. A text with a lone surrogate
 * has no UTF-8 and is refused (RangeError); JSON.stringify never gives one.
 */
export async function sealFor(agent: string, text: string): Promise<string> {
  if (LONE_SURROGATE.test(text)) throw new RangeError('a text to seal must be well-formed Unicode');
  const key = await keyOf(agent, true);
  const sealed = await aesEncryptAsync(encoder.encode(text), key, {
    nonce: { length: NONCE_BYTES },
    tagLength: TAG_BYTES,
  });
  if (platformBase64 === null) return ENVELOPE + (await sealed.combined('base64'));
  return ENVELOPE + ((await sealed.combined()) as Uint8Array & { toBase64(): string }).toBase64();
}

/**
 * The text that `sealFor` sealed for the agent. Rejects with a ParseError when it cannot be read: not
 * a sealed text of this envelope, damaged, sealed under another key, or no key kept for the agent (none
 * is made); with a StorageError when the keychain refuses.
 */
export async function openFor(agent: string, sealed: string): Promise<string> {
  const data = sealedData(sealed);
  const key = await keyOf(agent, false);
  if (key === null) throw new ParseError('the sealed text cannot be opened: no key is kept for its agent');
  let bytes: Uint8Array;
  try {
    bytes = await aesDecryptAsync(AESSealedData.fromCombined(data, FORM), key, { output: 'bytes' });
  } catch (error) {
    throw new ParseError(`the sealed text cannot be opened (${errorKind(error)})`);
  }
  try {
    return decodeUtf8(bytes);
  } catch {
    throw new ParseError('the sealed text opens to what is not UTF-8');
  }
}

/**
 * Removes the agent's key from the keychain (and from memory): what was sealed for the agent can no
 * longer be opened. A seal already under way may still finish with the old key; its text then does
 * not open either.
 */
export async function forgetKeyOf(agent: string): Promise<void> {
  const entry = await entryOf(agent);
  await exclusively(entry, async () => {
    keys.delete(entry);
    await SecureStorege.storage().remove(entry);
  });
}

/**
 * The bytes of nonce, ciphertext and tag (their base64 where the platform decodes it itself), or a
 * ParseError.
 */
function sealedData(sealed: string): Uint8Array | string {
  if (!sealed.startsWith(ENVELOPE)) {
    throw new ParseError(
      isSealed(sealed)
        ? 'the sealed text is of an envelope this release does not know'
        : 'the text is not sealed',
    );
  }
  const data = sealed.slice(ENVELOPE.length);
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const length = (data.length / 4) * 3 - padding;
  if (data.length % 4 !== 0 || length < NONCE_BYTES + TAG_BYTES)
    throw new ParseError('the sealed text is damaged');
  if (platformBase64 === null) {
    if (!BASE64.test(data)) throw new ParseError('the sealed text is damaged');
    return data;
  }
  // It refuses what is not base64 but skips blanks, which shorten what it gives.
  let bytes: Uint8Array | undefined;
  try {
    bytes = platformBase64.fromBase64(data, { lastChunkHandling: 'loose' });
  } catch {
    bytes = undefined;
  }
  if (bytes?.length !== length) throw new ParseError('the sealed text is damaged');
  return bytes;
}

/** The agent's key entry in the keychain. */
async function entryOf(agent: string): Promise<string> {
  const known = entries.get(agent);
  if (known !== undefined) return known;
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, agent, {
    encoding: CryptoEncoding.HEX,
  });
  const entry = ENTRY_PREFIX + digest.toLowerCase();
  entries.set(agent, entry);
  return entry;
}

/**
 * The agent's key: from memory, else from the keychain, else (when `make` says so) a new one, which
 * is used only once the keychain has kept it. Reads and makings of one entry take turns, across a
 * browser's tabs too, so that two first seals at once make one key, and both use it.
 */
async function keyOf(agent: string, make: true): Promise<AESEncryptionKey>;
async function keyOf(agent: string, make: false): Promise<AESEncryptionKey | null>;
async function keyOf(agent: string, make: boolean): Promise<AESEncryptionKey | null> {
  const entry = await entryOf(agent);
  watchElsewhere(entry);
  const known = keys.get(entry);
  if (known !== undefined) return known;
  return exclusively(entry, async () => {
    const had = keys.get(entry);
    if (had !== undefined) return had;
    const storage = SecureStorege.storage();
    const stored = await storage.read(entry);
    let key: AESEncryptionKey;
    if (stored !== null) {
      key = await importKey(stored);
    } else if (!make) {
      return null;
    } else {
      key = await AESEncryptionKey.generate(AESKeySize.AES256);
      await storage.write(entry, await key.encoded('base64'));
    }
    keys.set(entry, key);
    return key;
  });
}

/** A key the keychain held, or a ParseError (the entry is left as it is). */
async function importKey(stored: string): Promise<AESEncryptionKey> {
  let key: AESEncryptionKey | null = null;
  if (KEY_BASE64.test(stored)) {
    try {
      key = await AESEncryptionKey.import(stored, 'base64');
    } catch {
      key = null;
    }
  }
  if (key === null || key.size !== AESKeySize.AES256) {
    throw new ParseError('the keychain holds no 256-bit key under the agent’s entry');
  }
  return key;
}

/**
 * Another tab that removed the agent's key (a log-out there) or made a new one leaves this run's copy
 * out of date: it goes, and the next use reads the keychain again.
 */
function watchElsewhere(entry: string): void {
  if (watched.has(entry)) return;
  watched.add(entry);
  SecureStorege.storage().watch(entry, () => keys.delete(entry));
}
