import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { getRandomBytes } from 'expo-crypto';

import { type Credentials, splitRemembered } from './remembered';

export { canRemember, type Credentials, rememberedText, splitRemembered } from './remembered';

const MAGIC = utf8ToBytes('Salted__');
const SALT_LENGTH = 8;

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** OpenSSL's EVP_BytesToKey with MD5 and one round: a 32-byte key and a 16-byte IV. */
export function deriveKeyAndIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = utf8ToBytes(passphrase);
  let material: Uint8Array = new Uint8Array(0);
  let block: Uint8Array = new Uint8Array(0);
  while (material.length < 48) {
    block = md5(concat(block, pass, salt));
    material = concat(material, block);
  }
  return { key: material.slice(0, 32), iv: material.slice(32, 48) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

// Strict: bytes that are not UTF-8 mean a wrong passphrase.
function utf8Decode(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  let escaped = '';
  for (const b of bytes) escaped += `%${b.toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}

/**
 * Passphrase AES-256-CBC in OpenSSL's "Salted__" format, base64 text; the same as
 * `openssl enc -aes-256-cbc -md md5 -a -pass pass:<passphrase>`.
 */
export function encryptText(plain: string, passphrase: string, salt: Uint8Array = getRandomBytes(SALT_LENGTH)): string {
  if (salt.length !== SALT_LENGTH) throw new Error('salt must be 8 bytes');
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const sealed = cbc(key, iv).encrypt(utf8ToBytes(plain));
  return toBase64(concat(MAGIC, salt, sealed));
}

/** Throws when the text is not ours or the passphrase is wrong. */
export function decryptText(text: string, passphrase: string): string {
  const raw = fromBase64(text.replace(/\s+/g, ''));
  if (raw.length < 16 + 16 || MAGIC.some((b, i) => raw[i] !== b)) throw new Error('not a salted cipher text');
  const salt = raw.slice(8, 16);
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  return utf8Decode(cbc(key, iv).decrypt(raw.slice(16)));
}

/** Reads stored text: null when it cannot be decrypted or does not split in two. */
export function readCredentials(stored: string, passphrase: string): Credentials | null {
  try {
    return splitRemembered(decryptText(stored, passphrase));
  } catch {
    return null;
  }
}
