// A manager's approval of what a cashier may not do alone on this device: change where it prints, how
// its customer display opens, or unpair it. The server checks the PIN of an owner or a manager of the
// store ("auth:approve"); the host then keeps one approval for that one action, for a short while and
// for the session that asked, and the action's command takes it up. An owner or a manager signed in is
// not asked, and neither is an unpaired device, which has no store to protect.
import { MANAGER_ACTIONS, type ManagerAction } from '../../common/commands.ts';
import { paths } from '../../common/paths/index.ts';
import type { CommandContext } from './context.ts';

/** How long an approval waits for its action. */
export const APPROVAL_MS = 2 * 60_000;

export const APPROVAL_TEXTS = {
  needed: 'هذا الإجراء يحتاج رمز المدير أو المالك',
  unknownAction: 'لا يحتاج هذا الإجراء موافقة',
  noPin: 'اكتب رمز المدير أو المالك',
} as const;

const MANAGER_ROLES = new Set(['owner', 'manager']);

export const isManagerAction = (value: unknown): value is ManagerAction =>
  typeof value === 'string' && (MANAGER_ACTIONS as readonly string[]).includes(value);

export interface Approvals {
  /** "auth:approve": asks the server to check the PIN; answers the approver's name. */
  approve(pin: unknown, action: unknown): Promise<{ approver: string }>;
  /** True when the action may go ahead now; an approval it uses is used up. */
  allows(action: ManagerAction): boolean;
  /** Refuses the action unless it may go ahead now. */
  require(action: ManagerAction): void;
}

export function createApprovals(ctx: CommandContext): Approvals {
  const granted = new Map<ManagerAction, { session: string | null; until: number }>();
  const config = () => ctx.deps.config.getConfig();
  const session = () => config().posToken || null;

  const managerSignedIn = () =>
    session() !== null && MANAGER_ROLES.has(String(ctx.signedIn.cashier?.role ?? ''));

  const take = (action: ManagerAction): boolean => {
    const approval = granted.get(action);
    granted.delete(action);
    return !!approval && approval.session === session() && ctx.now().getTime() < approval.until;
  };

  const allows = (action: ManagerAction) => !config().storeToken || managerSignedIn() || take(action);

  return {
    async approve(pin, action) {
      if (!isManagerAction(action)) throw new Error(APPROVAL_TEXTS.unknownAction);
      if (typeof pin !== 'string' || pin === '') throw new Error(APPROVAL_TEXTS.noPin);
      const { approver } = await ctx.send(paths.session.approve, { body: { pin } }, 'store');
      granted.set(action, { session: session(), until: ctx.now().getTime() + APPROVAL_MS });
      return { approver: approver.name };
    },
    allows,
    require(action) {
      if (!allows(action)) throw new Error(APPROVAL_TEXTS.needed);
    },
  };
}
