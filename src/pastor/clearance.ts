import { Config } from '../config';
import { sha256Hex } from '../lib/sha256';

/**
 * Whether a typed entry is the clearance code. Only the code's digest ships,
 * so the entry is normalised the same way and its digest compared.
 */
export function clearanceMatches(entry: string, digest: string = Config.clearanceDigest): boolean {
  if (digest === '') return false;
  return sha256Hex(entry.trim().toUpperCase()) === digest;
}
