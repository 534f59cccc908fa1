// The cashier's shift: the open one, opening, cash in and out, closing with the counted cash. The host
// keeps the open shift's id from these answers, so that a sale kept on the device is recorded in it.
import type { ClosedShift } from '../../common/commands.ts';
import { paths } from '../../common/paths/index.ts';
import type { Shift } from '../../common/records/shift.ts';
import { vatTermsOf } from '../../common/records/store.ts';
import { failureText } from '../errors.ts';
import { closeFailedText, unsentOf } from '../offline/views.ts';
import type { CommandContext } from './context.ts';
import { rec } from './context.ts';
import type { QueueSend } from './queueSend.ts';

export function shiftsCommands(ctx: CommandContext, { queue, sender }: QueueSend) {
  const { deps } = ctx;
  const shifts = paths.shifts;
  /** The shift the host keeps sales under: the one answered, or none. */
  const keep = <S extends Shift | null>(shift: S): S => {
    ctx.signedIn.shiftId = shift?.id ?? null;
    return shift;
  };

  /** The sales of this shift still kept on the device, once a send has tried them. */
  async function sendFirst() {
    if (queue.queueCount() > 0 && (await deps.api.pingServer())) {
      try {
        await sender.flushAfterRunning();
      } catch (raised) {
        deps.log?.(`offline send before the close: ${failureText(raised)}`);
      }
    }
    return unsentOf(queue.read(), ctx.signedIn.shiftId, vatTermsOf(ctx.settings()));
  }

  return {
    'shifts:current': async () => keep(await ctx.send(shifts.current, {}, 'pos')),
    'shifts:open': async (openingCash: unknown) =>
      keep(await ctx.send(shifts.open, { body: { openingCash } }, 'pos')),
    'shifts:cash': (input: unknown) => ctx.send(shifts.cash, { body: input }, 'pos'),
    /**
     * The shift's sales kept on the device go first. A close that fails while some are still kept
     * says how many and for how much; a close that succeeds with some still kept answers them beside
     * the closed shift, which takes them when they arrive.
     */
    'shifts:close': async (input: unknown): Promise<ClosedShift> => {
      const unsent = await sendFirst();
      let closed: Shift;
      try {
        closed = await ctx.send(shifts.close, { body: { countedCash: rec(input).countedCash } }, 'pos');
      } catch (raised) {
        if (unsent.count === 0) throw raised;
        throw new Error(closeFailedText(failureText(raised), unsent));
      }
      ctx.signedIn.shiftId = null;
      return unsent.count === 0 ? closed : { ...closed, unsent };
    },
  };
}
