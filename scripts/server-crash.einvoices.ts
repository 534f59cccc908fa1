// The crash loop's e-invoicing part: the demo branch is onboarded against a stand-in authority before the
// loop, so every sale of the loop takes an invoice in the branch's chain and is reported. After each kill
// the stored chain must be whole (counters 1, 2, 3, … each naming the hash of the one before) and hold an
// invoice for every answered sale; at the end every invoice must reach the authority exactly once, in
// order, with no counter used twice or skipped.
/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely, as JSON */
import type { Db } from '../server/db/connection.ts';
import type { StandInAuthority } from '../server/einvoicing/test/standInAuthority.ts';
import { FIRST_PIH } from '../server/einvoicing/ubl.ts';

type Post = (url: string, body: unknown, token?: string) => Promise<{ status: number; body: any }>;

interface StoredInvoice {
  icv: number;
  uuid: string;
  hash: string;
  pih: string;
  status: string;
}

/** Steps 1 to 3 of the demo branch, by its owner. */
export async function onboardDemoBranch(
  url: string,
  post: Post,
  ownerToken: string,
  storeId: string,
  authority: StandInAuthority,
): Promise<void> {
  const base = `${url}/api/stores/${storeId}/zatca`;
  const csr = await post(`${base}/csr`, null, ownerToken);
  const onboard = await post(`${base}/onboard`, { otp: authority.issueOtp() }, ownerToken);
  const active = await post(`${base}/activate`, { requestId: onboard.body?.requestId }, ownerToken);
  if (csr.status !== 200 || onboard.status !== 200 || active.status !== 200)
    throw new Error(`onboarding failed: ${JSON.stringify([csr.body, onboard.body, active.body])}`);
}

function storedChain(db: Db): StoredInvoice[] {
  return db
    .prepare('SELECT icv, uuid, hash, pih, status FROM einvoices ORDER BY icv')
    .all() as StoredInvoice[];
}

/** The stored chain is whole, and each answered sale has its invoice. */
export function checkStoredChain(db: Db, answered: Set<string>, when: string): string[] {
  const problems: string[] = [];
  const chain = storedChain(db);
  chain.forEach((invoice, n) => {
    if (invoice.icv !== n + 1) problems.push(`${when}: invoice counter ${invoice.icv} at place ${n + 1}`);
    const previous = n === 0 ? FIRST_PIH : chain[n - 1].hash;
    if (invoice.pih !== previous)
      problems.push(`${when}: invoice ${invoice.icv} does not name the hash before it`);
  });
  const invoiced = new Set(
    db
      .prepare('SELECT s.client_id FROM sales s JOIN einvoices e ON e.sale_id = s.id')
      .pluck()
      .all() as string[],
  );
  for (const clientId of answered)
    if (!invoiced.has(clientId)) problems.push(`${when}: answered sale ${clientId} has no invoice`);
  return problems;
}

/**
 * Waits until the running server has reported everything it holds; gives up after 30 s in which the
 * number still waiting did not go down.
 */
export async function waitForReports(url: string, ownerToken: string, storeId: string): Promise<boolean> {
  let least = Infinity;
  let since = Date.now();
  while (Date.now() - since < 30_000) {
    const res = await fetch(`${url}/api/stores/${storeId}/zatca`, {
      headers: { authorization: `Bearer ${ownerToken}` },
    });
    const recent = ((await res.json()) as { recent?: Array<{ reportStatus: string }> }).recent ?? [];
    const waiting = recent.filter((r) => r.reportStatus !== 'reported').length;
    if (waiting === 0) return true;
    if (waiting < least) [least, since] = [waiting, Date.now()];
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/** Every stored invoice reached the authority once, in order; the authority saw no fork and no gap. */
export function checkReported(db: Db, authority: StandInAuthority): string[] {
  const problems: string[] = [];
  const chain = storedChain(db);
  const reported = [...authority.reported('production').values()].flat();
  const unreported = chain.filter((i) => i.status !== 'reported').length;
  if (unreported > 0) problems.push(`end: ${unreported} invoices never reported`);
  if (
    JSON.stringify(reported.map((r) => [r.icv, r.uuid])) !== JSON.stringify(chain.map((i) => [i.icv, i.uuid]))
  )
    problems.push(
      `end: the authority holds ${reported.length} invoices, the store ${chain.length}, not the same`,
    );
  for (const [fault, count] of Object.entries(authority.faults))
    if (count > 0) problems.push(`end: the authority refused ${count} invoices for ${fault}`);
  return problems;
}
