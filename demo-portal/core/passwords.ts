/*
 * Hashes passwords with scrypt and checks them against the stored string, which carries its own
 * cost and salt.
 */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

// Stored form: "scrypt$<N>$<salt hex>$<hash hex>", one random salt per password.
const COST = 16384;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  // Memory is about 128 × 16384 × 8 bytes = 16 MiB, under Node's default 32 MiB cap; a larger cost
  // can make scrypt fail.
  const options: ScryptOptions = { N: cost, r: 8, p: 1 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `scrypt$${COST}$${salt.toString("hex")}$${key.toString("hex")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !cost || !salt || !hash) return false;
  const expected = Buffer.from(hash, "hex");
  // Uses the stored cost, so older hashes still verify after `COST` changes.
  const actual = await derive(password, Buffer.from(salt, "hex"), Number(cost));
  // `timingSafeEqual` throws on unequal lengths, hence the check first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
