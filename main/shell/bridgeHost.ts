// The host's end of the bridge: who may call, how an answer travels, and what each reserved path gets.
//
// A call comes either through the window's binding (key, command, arguments) or as a request to one of
// the reserved paths. Both pass the one caller check (the main frame of a live program window, on the
// program's origin, with that window's key) and both answers are serialised by the one routine below.
// A refusal is logged by the command's name alone, never with its arguments.

import crypto from 'node:crypto';
import { BINDING_RESULT, BINDING_TICKET, BRIDGE_PATHS, type ShellMessage } from '../../bridge/bridge.ts';
import type { CommandResult } from '../../common/commands.ts';
import type { BridgeEvents, JsonReply } from './bridgeEvents.ts';
import { isOnOrigin } from './pages.ts';
import type { Ipc } from './types.ts';

/** Answers larger than this go by ticket and request, which carries big texts faster than a binding. */
export const BINDING_LIMIT = 64 * 1024;

/** How long an answer waits for its ticket to be collected. */
export const TICKET_TTL_MS = 60_000;

export const REFUSED_BODY = JSON.stringify({ ok: false, error: 'Refused.' });
export const NOT_HELD_BODY = JSON.stringify({ ok: false, error: 'The answer is no longer held.' });

export interface CallerFrame {
  url(): string;
}

/** A program window as the bridge sees it. */
export interface BridgeWindow {
  readonly key: string;
  readonly events: BridgeEvents;
  isDestroyed(): boolean;
  /** The main frame of the window's page (compared by identity). */
  mainFrame(): unknown;
  /** Holds the window to its smallest size after the user resized it. */
  enforceMinimum(): Promise<void>;
}

/** The caller check: the main frame of a live program window, on the program's origin, with its key. */
export function isAllowedCaller(
  origin: string,
  win: BridgeWindow | undefined,
  frame: CallerFrame | null,
  key: string | undefined,
): boolean {
  return (
    !!win &&
    !win.isDestroyed() &&
    !!frame &&
    frame === win.mainFrame() &&
    isOnOrigin(frame.url(), origin) &&
    key === win.key
  );
}

/** A command's answer as JSON text; an answer that cannot be written becomes a failure that can. */
export function answerText(result: CommandResult): string {
  try {
    return JSON.stringify(result);
  } catch (err) {
    return JSON.stringify({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
}

/** The command named in a request's body, for the log (never its arguments). */
export function commandNameOf(body: string | null): string {
  try {
    const call = JSON.parse(body ?? 'null') as { name?: unknown } | null;
    return typeof call?.name === 'string' ? call.name.slice(0, 80) : '?';
  } catch {
    return '?';
  }
}

const refusalLine = (what: string, frame: CallerFrame | null) =>
  `[bridge] refused ${what} from ${frame ? frame.url().slice(0, 120) : 'no frame'}`;

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const nodeTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms).unref(),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Large answers held for the window that asked, each collected once by its ticket. */
export interface Tickets {
  hold(text: string, owner: unknown): string;
  /** The held text for its owner; anyone else, or a ticket gone or unknown, gets NOT_HELD_BODY. */
  take(ticket: string, owner: unknown): string;
  readonly size: number;
}

export function createTickets(timers: Timers = nodeTimers, ttlMs = TICKET_TTL_MS): Tickets {
  const held = new Map<string, { text: string; owner: unknown; timer: unknown }>();
  return {
    hold(text, owner) {
      const ticket = crypto.randomBytes(18).toString('base64url');
      // an answer nobody collects is dropped
      const timer = timers.set(() => held.delete(ticket), ttlMs);
      held.set(ticket, { text, owner, timer });
      return ticket;
    },
    take(ticket, owner) {
      const entry = held.get(ticket);
      held.delete(ticket);
      if (entry) timers.clear(entry.timer);
      return entry && entry.owner === owner ? entry.text : NOT_HELD_BODY;
    },
    get size() {
      return held.size;
    },
  };
}

/** A request to one of the reserved paths, with what the router knows of its sender. */
export interface BridgeRequest {
  method: string;
  path: string;
  /** The window key header. */
  key: string | undefined;
  body: string | null;
  frame: CallerFrame | null;
  /** The program window whose page sent it, if any. */
  win: BridgeWindow | undefined;
}

export interface BridgeHostOptions {
  origin: string;
  ipc: Ipc;
  log: (line: string) => void;
  /** Gives an address a page asked to open to the system browser. */
  handOver: (url: string) => void;
  tickets?: Tickets;
}

export interface BridgeHost {
  /** A call through a window's binding: "R" and the answer, or "T" and a ticket for a large one. */
  answerCall(win: BridgeWindow, frame: CallerFrame, key: string, name: string, args: string): Promise<string>;
  /** A request to a reserved path (invoke, events, answer tickets, shell messages). */
  answerRequest(req: BridgeRequest, reply: JsonReply): Promise<void>;
}

function parsed(text: string | null): unknown {
  try {
    return JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
}

export function createBridgeHost(options: BridgeHostOptions): BridgeHost {
  const { origin, ipc, log, handOver } = options;
  const tickets = options.tickets ?? createTickets();

  return {
    async answerCall(win, frame, key, name, argsText) {
      if (!isAllowedCaller(origin, win, frame, key)) {
        log(refusalLine(`command ${name.slice(0, 80)}`, frame));
        return BINDING_RESULT + REFUSED_BODY;
      }
      const args = parsed(argsText);
      const text = answerText(await ipc.dispatch(name, Array.isArray(args) ? args : []));
      if (text.length <= BINDING_LIMIT) return BINDING_RESULT + text;
      return BINDING_TICKET + tickets.hold(text, win);
    },

    async answerRequest(req, reply) {
      const { win, path } = req;
      if (req.method !== 'POST' || !isAllowedCaller(origin, win, req.frame, req.key)) {
        const what = path === BRIDGE_PATHS.invoke ? `command ${commandNameOf(req.body)}` : path;
        log(refusalLine(what, req.frame));
        return reply(403, REFUSED_BODY);
      }
      if (path === BRIDGE_PATHS.events) return win!.events.wait(reply);
      if (path.startsWith(BRIDGE_PATHS.answer))
        return reply(200, tickets.take(path.slice(BRIDGE_PATHS.answer.length), win));
      const body = parsed(req.body);
      if (path === BRIDGE_PATHS.shell) {
        const msg = body as ShellMessage | null;
        if (msg?.kind === 'open' && typeof msg.url === 'string') handOver(msg.url);
        else if (msg?.kind === 'resize')
          win!.enforceMinimum().catch(() => {
            // a window that closed or changed state meanwhile needs no holding
          });
        return reply(200, '{}');
      }
      const call = body as { name?: unknown; args?: unknown } | null;
      const name = typeof call?.name === 'string' ? call.name : '';
      const args = Array.isArray(call?.args) ? call.args : [];
      return reply(200, answerText(await ipc.dispatch(name, args)));
    },
  };
}
