const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-";

/**
 * `length` characters drawn uniformly from letters, digits and the hyphen. It uses the ordinary random source and
 * is not for secrets: never a password, token or key.
 */
export function getRandomString(length: number): string {
  let out = "";
  for (let i = 0; i < Math.floor(length); i++) out += ALPHABET.charAt(Math.floor(Math.random() * ALPHABET.length));
  return out;
}

export const RANDOM_ALPHABET = ALPHABET;
