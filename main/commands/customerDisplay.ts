// The "cd:" commands of the customer display: its status, opening and closing it, the state it shows,
// opening it at start.
import type { CustomerDisplayStatus } from '../../common/commands.ts';
import { restoreDisplayState } from '../../common/records/customerDisplay.ts';
import type { Approvals } from './approval.ts';
import type { CommandContext } from './context.ts';

export const BAD_DISPLAY_STATE = 'حالة شاشة العميل غير صالحة';

export function customerDisplayCommands(ctx: CommandContext, approvals: Approvals) {
  const { deps } = ctx;
  return {
    'cd:status': (): Promise<CustomerDisplayStatus> => Promise.resolve(deps.display.status()),
    'cd:open': async (monitorId: unknown): Promise<{ open: true }> => {
      // A monitor id that is not a number is passed on as undefined, so the display gets no choice
      // of monitor rather than a wrong one.
      await deps.display.open(typeof monitorId === 'number' ? monitorId : undefined);
      return { open: true };
    },
    'cd:close': async (): Promise<{ open: false }> => {
      await deps.display.close();
      return { open: false };
    },
    'cd:push': async (state: unknown): Promise<{ ok: true }> => {
      // The page's state is rebuilt before it is used. A null result throws here, ahead of
      // pushState, so a refused state never reaches the display.
      const s = restoreDisplayState(state);
      if (s === null) throw new Error(BAD_DISPLAY_STATE);
      await deps.display.pushState(s);
      return { ok: true };
    },
    'cd:setAuto': (auto: unknown): { auto: boolean } => {
      // Approval comes before the write, so a refusal thrown here leaves the stored setting as it
      // was.
      approvals.require('cd:setAuto');
      const stored = deps.config.setConfig({ customerDisplay: { auto: Boolean(auto) } });
      // Answers from the configuration that setConfig returned, not from the argument.
      return { auto: Boolean(stored.customerDisplay.auto) };
    },
  };
}
