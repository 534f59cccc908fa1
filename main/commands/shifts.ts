// The cashier's shift: the open one, opening, cash in and out, closing with the counted cash. The host
// keeps the open shift's id from these answers, so that a sale kept on the device is recorded in it.
import type { ServerRecord } from '../../common/commands.ts';
import { vatTermsOf } from '../../common/records/store.ts';
import { failureText } from '../errors.ts';
import { closeFailedText, unsentOf } from '../offline/views.ts';
import type { CommandContext } from './context.ts';
import { cashierRequests, field, rec } from './context.ts';
import type { QueueSend } from './queueSend.ts';

/** The id of a shift answer, or null for none. */
function shiftIdOf(answer: unknown): string | null {
  const id = field(answer, 'id');
  return typeof id === 'string' && id !== '' ? id : null;
}

export function shiftsCommands(ctx: CommandContext, { queue, sender }: QueueSend) {
  const { get, post } = cashierRequests(ctx);
  const { deps } = ctx;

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
    'shifts:current': async () => {
      const shift = (await get('/pos/shift/current')) as ServerRecord | null;
      ctx.signedIn.shiftId = shiftIdOf(shift);
      return shift;
    },
    'shifts:open': async (openingCash: unknown) => {
      const shift = (await post('/pos/shift/open', { openingCash })) as ServerRecord;
      ctx.signedIn.shiftId = shiftIdOf(shift);
      return shift;
    },
    'shifts:cash': (input: unknown) => post('/pos/shift/cash', input),
    /**
     * The shift's sales kept on the device go first. A close that fails while some are still kept
     * says how many and for how much; a close that succeeds with some still kept answers them beside
     * the closed shift, which takes them when they arrive.
     */
    'shifts:close': async (input: unknown) => {
      const unsent = await sendFirst();
      let closed: ServerRecord;
      try {
        closed = (await post('/pos/shift/close', { countedCash: rec(input).countedCash })) as ServerRecord;
      } catch (raised) {
        if (unsent.count === 0) throw raised;
        throw new Error(closeFailedText(failureText(raised), unsent));
      }
      ctx.signedIn.shiftId = null;
      return unsent.count === 0 ? closed : { ...closed, unsent };
    },
  };
}
