/** True when the address fragment, less its "#" and one optional "/", is "customer" in any letter case. */
export function isCustomerFragment(hash: string): boolean {
  let f = hash.startsWith('#') ? hash.slice(1) : hash;
  if (f.startsWith('/')) f = f.slice(1);
  return f.toLowerCase() === 'customer';
}
