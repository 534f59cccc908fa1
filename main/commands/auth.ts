// Cashier sign-in, sign-out, the cashier check, and a manager's approval by PIN.
import type { SignedInUser } from '../../common/records/user.ts';
import type { Approvals } from './approval.ts';
import type { CommandContext, SignedInCashier } from './context.ts';
import { field } from './context.ts';

/** The id, name and role of a signed-in user answer (a role not given counts as a cashier's); null without a user. */
function cashierOf(user: unknown): SignedInCashier | null {
  const id = field(user, 'id');
  const name = field(user, 'name');
  const role = field(user, 'role');
  return typeof id === 'string' && typeof name === 'string'
    ? { id, name, role: typeof role === 'string' ? role : 'cashier' }
    : null;
}

export function authCommands(ctx: CommandContext, approvals: Approvals) {
  const { deps } = ctx;

  const signIn = async (path: string, body: unknown): Promise<SignedInUser> => {
    const answer = await ctx.request('POST', path, body, 'store');
    const token = field(answer, 'token');
    if (typeof token !== 'string' || token === '') {
      throw new Error('لم يُرجع الخادم رمز الدخول — أعد المحاولة');
    }
    deps.config.setConfig({ posToken: token });
    const cashier = field(answer, 'cashier');
    // A new sign-in: the shift is the new user's, known once the pages ask for it.
    ctx.signedIn.cashier = cashierOf(cashier);
    ctx.signedIn.shiftId = null;
    return cashier as SignedInUser;
  };

  return {
    'auth:login': (pin: unknown) => signIn('/pos/login', { pin }),

    'auth:loginPassword': (email: unknown, password: unknown) =>
      signIn('/pos/login-password', { email, password }),

    'auth:logout': (): void => {
      deps.config.setConfig({ posToken: null });
      ctx.signedIn.cashier = null;
      ctx.signedIn.shiftId = null;
    },

    'auth:approve': (pin: unknown, action: unknown) => approvals.approve(pin, action),

    'auth:current': async (): Promise<SignedInUser | null> => {
      const token = deps.config.getConfig().posToken;
      if (typeof token !== 'string' || token === '') return null;
      try {
        const user = (await ctx.request(
          'GET',
          '/pos/me',
          undefined,
          'pos',
          ctx.limits.cashierCheckMs,
        )) as SignedInUser | null;
        if (deps.config.getConfig().posToken === token) ctx.signedIn.cashier = cashierOf(user);
        return user;
      } catch {
        // a late failure must not sign out a cashier who signed in meanwhile
        if (deps.config.getConfig().posToken === token) deps.config.setConfig({ posToken: null });
        return null;
      }
    },
  };
}
