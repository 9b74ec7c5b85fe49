// expo-crypto's AES and digest as the app uses them, on Node's own WebCrypto: under jest the native
// module cannot run. The same steps as expo-crypto's browser implementation (AES-GCM through
// SubtleCrypto, the sealed data as nonce, ciphertext and tag in one array), so the sealing module
// meets here what it meets in a browser. test/setup/platform.ts puts it in place for every test.
import { createHash, webcrypto } from 'node:crypto';

const { subtle } = webcrypto;

export { CryptoDigestAlgorithm, CryptoEncoding } from 'expo-crypto/build/Crypto.types';
export { AESKeySize } from 'expo-crypto/build/aes/aes.types';

/**
 * A string counts as base64 wherever bytesOf reads it, the plaintext of aesEncryptAsync included,
 * so a caller must encode readable text before passing it in.
 */
type BinaryInput = string | Uint8Array | ArrayBuffer;

/**
 * Both lengths are in bytes. WebCrypto takes the tag length in bits, which is why the calls to
 * subtle multiply by 8.
 */
interface SealedDataConfig {
  ivLength: number;
  tagLength: number;
}

/**
 * With these lengths the shortest data that fromCombined accepts is 28 bytes, which is what
 * sealing an empty plaintext gives.
 */
const DEFAULT_CONFIG: SealedDataConfig = { ivLength: 12, tagLength: 16 };

/**
 * A Uint8Array comes back as the same object and an ArrayBuffer as a view on it, so neither is
 * copied; only a string yields fresh bytes.
 */
function bytesOf(input: BinaryInput): Uint8Array {
  if (typeof input === 'string') return new Uint8Array(Buffer.from(input, 'base64'));
  return input instanceof ArrayBuffer ? new Uint8Array(input) : input;
}

/**
 * Without an encoding, or with 'bytes', the caller gets the very array passed in, not a copy.
 */
function encode(bytes: Uint8Array, encoding: 'bytes' | 'base64' | 'hex' | undefined): Uint8Array | string {
  if (encoding === 'base64' || encoding === 'hex') return Buffer.from(bytes).toString(encoding);
  return bytes;
}

/**
 * The private constructor leaves generate and import as the ways to a key, so size is in bits in
 * both cases.
 */
export class AESEncryptionKey {
  private constructor(
    readonly key: webcrypto.CryptoKey,
    readonly size: number,
  ) {}

  static async generate(size = 256): Promise<AESEncryptionKey> {
    const key = await subtle.generateKey({ name: 'AES-GCM', length: size }, true, ['encrypt', 'decrypt']);
    return new AESEncryptionKey(key, size);
  }

  static async import(input: Uint8Array | string, encoding?: 'hex' | 'base64'): Promise<AESEncryptionKey> {
    // A key text without an encoding is read as hex, unlike the other string inputs here, which
    // bytesOf reads as base64.
    const bytes = typeof input === 'string' ? new Uint8Array(Buffer.from(input, encoding ?? 'hex')) : input;
    const key = await subtle.importKey('raw', bytes, 'AES-GCM', true, ['encrypt', 'decrypt']);
    // The size follows from the bytes given: 32 bytes make a 256-bit key.
    return new AESEncryptionKey(key, bytes.byteLength * 8);
  }

  async bytes(): Promise<Uint8Array> {
    // Exporting works because generate and import both create the key as extractable (the `true`
    // argument); WebCrypto refuses to export any other key.
    return new Uint8Array(await subtle.exportKey('raw', this.key));
  }

  async encoded(encoding: 'hex' | 'base64'): Promise<string> {
    return Buffer.from(await this.bytes()).toString(encoding);
  }
}

export class AESSealedData {
  private constructor(
    private readonly data: Uint8Array,
    private readonly config: SealedDataConfig,
  ) {}

  static fromCombined(combined: BinaryInput, config: SealedDataConfig = DEFAULT_CONFIG): AESSealedData {
    const data = bytesOf(combined);
    // Only the length is checked here. Whether the tag fits the data comes out in aesDecryptAsync.
    if (data.byteLength < config.ivLength + config.tagLength) {
      throw new Error('sealed data too short for its nonce and tag');
    }
    return new AESSealedData(data, config);
  }

  static fromParts(iv: BinaryInput, ciphertextWithTag: BinaryInput, tagLength = 16): AESSealedData {
    const nonce = bytesOf(iv);
    const rest = bytesOf(ciphertextWithTag);
    // The parts are copied into one new array, so later changes to the inputs do not reach the
    // sealed data. A 12-byte nonce and 21 bytes of ciphertext with tag give 33 bytes, the second
    // part starting at index 12.
    const data = new Uint8Array(nonce.byteLength + rest.byteLength);
    data.set(nonce);
    data.set(rest, nonce.byteLength);
    return new AESSealedData(data, { ivLength: nonce.byteLength, tagLength });
  }

  get ivSize(): number {
    return this.config.ivLength;
  }

  get tagSize(): number {
    return this.config.tagLength;
  }

  async iv(encoding?: 'bytes' | 'base64'): Promise<Uint8Array | string> {
    // The subarray is a view: writing to the returned bytes would change the sealed data itself.
    return encode(this.data.subarray(0, this.config.ivLength), encoding);
  }

  async combined(encoding?: 'bytes' | 'base64'): Promise<Uint8Array | string> {
    return encode(this.data.subarray(), encoding);
  }

  async ciphertext(options?: { includeTag?: boolean; encoding?: 'bytes' | 'base64' }) {
    // Of 33 bytes with a 12-byte nonce and a 16-byte tag, the end is 17 without the tag, which
    // leaves the 5 ciphertext bytes 12 to 16.
    const end = options?.includeTag ? this.data.byteLength : this.data.byteLength - this.config.tagLength;
    return encode(this.data.subarray(this.config.ivLength, end), options?.encoding);
  }
}

export async function aesEncryptAsync(
  plaintext: BinaryInput,
  key: AESEncryptionKey,
  options: { nonce?: { length: number } | { bytes: BinaryInput }; tagLength?: number } = {},
): Promise<AESSealedData> {
  // A caller may fix the nonce's bytes or only its length. Given a length, or nothing, the nonce
  // is random, so sealing the same text twice gives different data.
  const nonce = options.nonce ?? { length: 12 };
  const iv =
    'bytes' in nonce ? bytesOf(nonce.bytes) : webcrypto.getRandomValues(new Uint8Array(nonce.length));
  const tagLength = options.tagLength ?? 16;
  const sealed = await subtle.encrypt(
    { name: 'AES-GCM', iv, tagLength: tagLength * 8 },
    key.key,
    bytesOf(plaintext),
  );
  // WebCrypto returns the ciphertext with the tag already appended, the layout that fromParts
  // expects for its second part.
  return AESSealedData.fromParts(iv, sealed, tagLength);
}

export async function aesDecryptAsync(
  sealed: AESSealedData,
  key: AESEncryptionKey,
  options: { output?: 'bytes' | 'base64' } = {},
): Promise<Uint8Array | string> {
  const iv = (await sealed.iv()) as Uint8Array;
  // WebCrypto looks for the tag at the end of the data, so it must be included. With a wrong key,
  // nonce or tag, decrypt rejects and no bytes are returned.
  const data = (await sealed.ciphertext({ includeTag: true })) as Uint8Array;
  const opened = await subtle.decrypt({ name: 'AES-GCM', iv, tagLength: sealed.tagSize * 8 }, key.key, data);
  return encode(new Uint8Array(opened), options.output);
}

export async function digestStringAsync(
  algorithm: string,
  data: string,
  options: { encoding: 'hex' | 'base64' },
): Promise<string> {
  // Node's name for the digest has no hyphen and is lower case here: "SHA-256" becomes "sha256".
  return createHash(algorithm.replace('-', '').toLowerCase()).update(data, 'utf8').digest(options.encoding);
}
