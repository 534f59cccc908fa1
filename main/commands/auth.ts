// Cashier sign-in, sign-out and the cashier check.
import type { SignedInUser } from '../../common/commands.ts';
import type { CommandContext } from './context.ts';
import { field } from './context.ts';

export function authCommands(ctx: CommandContext) {
  const { deps } = ctx;

  const signIn = async (path: string, body: unknown): Promise<SignedInUser> => {
    const answer = await ctx.request('POST', path, body, 'store');
    const token = field(answer, 'token');
    if (typeof token !== 'string' || token === '') {
      throw new Error('لم يُرجع الخادم رمز الدخول — أعد المحاولة');
    }
    deps.config.setConfig({ posToken: token });
    return field(answer, 'cashier') as SignedInUser;
  };

  return {
    'auth:login': (pin: unknown) => signIn('/pos/login', { pin }),

    'auth:loginPassword': (email: unknown, password: unknown) =>
      signIn('/pos/login-password', { email, password }),

    'auth:logout': (): void => {
      deps.config.setConfig({ posToken: null });
    },

    'auth:current': async (): Promise<SignedInUser | null> => {
      const token = deps.config.getConfig().posToken;
      if (typeof token !== 'string' || token === '') return null;
      try {
        return (await ctx.request(
          'GET',
          '/pos/me',
          undefined,
          'pos',
          ctx.limits.cashierCheckMs,
        )) as SignedInUser | null;
      } catch {
        // a late failure must not sign out a cashier who signed in meanwhile
        if (deps.config.getConfig().posToken === token) deps.config.setConfig({ posToken: null });
        return null;
      }
    },
  };
}
