// The stand-in tax authority in a process of its own, so that its checks do not run on the measured
// server's thread. Prints one line of JSON: its address and a batch of one-time codes.
import { startStandInAuthority } from '../../server/einvoicing/test/standInAuthority.ts';

const authority = await startStandInAuthority();
console.log(
  JSON.stringify({ url: authority.url, otps: Array.from({ length: 5 }, () => authority.issueOtp()) }),
);
process.on('SIGTERM', () => void authority.close().then(() => process.exit(0)));
