// The vendor's side of the signed update: a key pair, and the feed and package signature of a release.
// The private key stays on the vendor's own machine; the public key goes into builds
// (`npm run package -- --update-key public.pem`).
//
//   npx tsx scripts/updateFeed.ts keys DIR                     writes DIR/update-private.pem, DIR/update-public.pem
//   npx tsx scripts/updateFeed.ts sign PACKAGE VERSION URL KEY  writes feed.json and PACKAGE.sig beside PACKAGE

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { feedSignedText, PACKAGE_SIGNATURE_SUFFIX, type UpdateFeed } from '../main/updater.ts';

export interface UpdateKeys {
  privateKey: string;
  publicKey: string;
}

/** A new Ed25519 key pair, both as PEM. */
export function newUpdateKeys(): UpdateKeys {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/** Base64 of the Ed25519 signature of `data`. */
export const signBytes = (data: Buffer | string, privateKey: string): string =>
  crypto.sign(null, Buffer.from(data), privateKey).toString('base64');

/** The feed of a release and the signature file of its package. */
export function signRelease(options: {
  packageBytes: Buffer;
  version: string;
  /** The package's address as the feed gives it (relative to the feed's address, or absolute). */
  url: string;
  privateKey: string;
}): { feed: UpdateFeed; packageSignature: string } {
  const sha256 = crypto.createHash('sha256').update(options.packageBytes).digest('hex');
  const fields = { version: options.version, url: options.url, sha256 };
  return {
    feed: { ...fields, signature: signBytes(feedSignedText(fields), options.privateKey) },
    packageSignature: signBytes(options.packageBytes, options.privateKey),
  };
}

function main(args: string[]): void {
  const [command, ...rest] = args;
  if (command === 'keys' && rest.length === 1) {
    const keys = newUpdateKeys();
    fs.mkdirSync(rest[0], { recursive: true });
    fs.writeFileSync(path.join(rest[0], 'update-private.pem'), keys.privateKey, { mode: 0o600 });
    fs.writeFileSync(path.join(rest[0], 'update-public.pem'), keys.publicKey);
    console.log(`Keys written to ${rest[0]}; keep update-private.pem off the store's machines.`);
  } else if (command === 'sign' && rest.length === 4) {
    const [pkg, version, url, keyFile] = rest;
    const { feed, packageSignature } = signRelease({
      packageBytes: fs.readFileSync(pkg),
      version,
      url,
      privateKey: fs.readFileSync(keyFile, 'utf8'),
    });
    fs.writeFileSync(pkg + PACKAGE_SIGNATURE_SUFFIX, packageSignature + '\n');
    fs.writeFileSync(path.join(path.dirname(pkg), 'feed.json'), JSON.stringify(feed, null, 2) + '\n');
    console.log(`Signed ${version}: feed.json and ${path.basename(pkg)}${PACKAGE_SIGNATURE_SUFFIX}`);
  } else {
    console.error('usage: updateFeed.ts keys DIR | sign PACKAGE VERSION URL PRIVATE_KEY');
    process.exit(2);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1]))
  main(process.argv.slice(2));
