// The signed-in person and the permission map that decides what they may do.

/** A user's permissions: capability name to boolean; only true grants; a missing map grants nothing. */
export type PermissionMap = Record<string, boolean>;

/** The signed-in person as the sign-in and GET /pos/me give it. */
export interface SignedInUser {
  id: string;
  name: string;
  /** "owner", "manager" or "cashier". */
  role: string;
  permissions?: PermissionMap;
  storeId?: string;
  [field: string]: unknown;
}
