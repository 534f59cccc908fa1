// Cashier sign-in, sign-out, the cashier check, and a manager's approval by PIN.
import { paths, UNREADABLE_ANSWER } from '../../common/paths/index.ts';
import type { SignedInUser } from '../../common/records/user.ts';
import type { Approvals } from './approval.ts';
import type { CommandContext, SignedInCashier } from './context.ts';

/** The id, name and role of a signed-in user, as the host keeps them; null without a user. */
const cashierOf = (user: SignedInUser | null): SignedInCashier | null =>
  user ? { id: user.id, name: user.name, role: user.role } : null;

export function authCommands(ctx: CommandContext, approvals: Approvals) {
  const { deps } = ctx;

  const signIn = ({ token, cashier }: { token: string | null; cashier: SignedInUser | null }) => {
    if (token === null) throw new Error('لم يُرجع الخادم رمز الدخول — أعد المحاولة');
    if (cashier === null) throw new Error(UNREADABLE_ANSWER);
    deps.config.setConfig({ posToken: token });
    // A new sign-in: the shift is the new user's, known once the pages ask for it.
    ctx.signedIn.cashier = cashierOf(cashier);
    ctx.signedIn.shiftId = null;
    return cashier;
  };

  return {
    'auth:login': async (pin: unknown) =>
      signIn(await ctx.send(paths.session.login, { body: { pin } }, 'store')),

    'auth:loginPassword': async (email: unknown, password: unknown) =>
      signIn(await ctx.send(paths.session.loginPassword, { body: { email, password } }, 'store')),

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
        const user = await ctx.send(paths.session.me, {}, 'pos', ctx.limits.cashierCheckMs);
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
