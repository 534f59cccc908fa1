// The host's end of the bridge: who may call, how an answer travels, and what each reserved path gets.
//
// A call comes either through the window's binding (key, command, arguments) or as a request to one of
// the reserved paths. Both pass the one caller check (the main frame of a live program window, on the
// program's origin, with that window's key) and both answers are serialised by the one routine below.
// A refusal is logged by the command's name alone, never with its arguments.

import crypto from 'node:crypto';
import {
  BINDING_DATA,
  BINDING_RESULT,
  BINDING_TICKET,
  BRIDGE_PATHS,
  type ShellMessage,
} from '../../bridge/bridge.ts';
import type { CommandResult } from '../../common/commands.ts';
import type { BridgeEvents } from './bridgeEvents.ts';
import type { Carrier } from './carrier.ts';
import { isOnOrigin } from './pages.ts';
import type { Ipc } from './types.ts';

/**
 * A command's data already written as JSON: a server's answer passed through as it came, never
 * parsed and written again here. A large one goes to the page as it stands; a small one is read and
 * written into the answer like any other data (and is null when it is not JSON).
 */
export class JsonText {
  constructor(readonly bytes: Uint8Array) {}
}

function dataOf(json: JsonText): unknown {
  try {
    return JSON.parse(Buffer.from(json.bytes).toString('utf8'));
  } catch {
    return null;
  }
}

/** Answers larger than this go by ticket and request, which carries big texts faster than a binding. */
export const BINDING_LIMIT = 64 * 1024;

/** How long an answer waits for its ticket to be collected. */
export const TICKET_TTL_MS = 60_000;

export const REFUSED_BODY = JSON.stringify({ ok: false, error: 'Refused.' });
export const NOT_HELD_BODY = JSON.stringify({ ok: false, error: 'The answer is no longer held.' });
/** The status of a collection whose ticket is gone or was never given. */
export const NOT_HELD_STATUS = 410;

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

/** What a ticket holds: an answer's JSON text, or the JSON bytes of a large answer's data. */
export type Held = string | Uint8Array;

/** Large answers held for the window that asked, each collected once by its ticket. */
export interface Tickets {
  hold(answer: Held, owner: unknown): string;
  /** Whether the ticket is held for this owner. */
  holds(ticket: string, owner: unknown): boolean;
  /** The held answer for its owner, once; anyone else, or a ticket gone or unknown, gets undefined. */
  take(ticket: string, owner: unknown): Held | undefined;
  /** The held data bytes, once, whoever asks: for the carrier, which only the router sends to. */
  takeData(ticket: string): Uint8Array | undefined;
  readonly size: number;
}

export function createTickets(timers: Timers = nodeTimers, ttlMs = TICKET_TTL_MS): Tickets {
  const held = new Map<string, { answer: Held; owner: unknown; timer: unknown }>();
  const remove = (ticket: string) => {
    const entry = held.get(ticket);
    held.delete(ticket);
    if (entry) timers.clear(entry.timer);
    return entry;
  };
  return {
    hold(answer, owner) {
      const ticket = crypto.randomBytes(18).toString('base64url');
      // an answer nobody collects is dropped
      const timer = timers.set(() => held.delete(ticket), ttlMs);
      held.set(ticket, { answer, owner, timer });
      return ticket;
    },
    holds: (ticket, owner) => held.get(ticket)?.owner === owner,
    take(ticket, owner) {
      const entry = remove(ticket);
      return entry && entry.owner === owner ? entry.answer : undefined;
    },
    takeData(ticket) {
      const entry = held.get(ticket);
      return entry && typeof entry.answer !== 'string' ? (remove(ticket)!.answer as Uint8Array) : undefined;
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
  /** The carrier of large answers' data; without one they are answered inside DevTools messages. */
  carrier?: Carrier | null;
}

/** Answers a request to a reserved path: JSON text, or a large answer's data bytes. */
export type AnswerReply = (status: number, body: string | Uint8Array) => Promise<void>;

/** Lets the browser fetch a request from another address instead, unseen by the page. */
export type Forward = (url: string, headers: Record<string, string>) => Promise<void>;

export interface BridgeHost {
  /** A call through a window's binding: "R" and the answer, or "T" and a ticket for a large one. */
  answerCall(win: BridgeWindow, frame: CallerFrame, key: string, name: string, args: string): Promise<string>;
  /** A request to a reserved path (invoke, events, answer tickets, large data, shell messages). */
  answerRequest(req: BridgeRequest, reply: AnswerReply, forward?: Forward): Promise<void>;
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
  const carrier = options.carrier ?? null;

  /** A held answer, once, for the window that asked. */
  const collect = (ticket: string, win: BridgeWindow, reply: AnswerReply) => {
    const answer = tickets.take(ticket, win);
    return answer === undefined ? reply(NOT_HELD_STATUS, NOT_HELD_BODY) : reply(200, answer);
  };

  return {
    async answerCall(win, frame, key, name, argsText) {
      if (!isAllowedCaller(origin, win, frame, key)) {
        log(refusalLine(`command ${name.slice(0, 80)}`, frame));
        return BINDING_RESULT + REFUSED_BODY;
      }
      const args = parsed(argsText);
      let result = await ipc.dispatch(name, Array.isArray(args) ? args : []);
      if (result.ok && result.data instanceof JsonText) {
        if (result.data.bytes.length > BINDING_LIMIT)
          return BINDING_DATA + tickets.hold(result.data.bytes, win);
        result = { ok: true, data: dataOf(result.data) };
      }
      const text = answerText(result);
      if (text.length <= BINDING_LIMIT) return BINDING_RESULT + text;
      return BINDING_TICKET + tickets.hold(text, win);
    },

    async answerRequest(req, reply, forward) {
      const { win, path } = req;
      if (req.method !== 'POST' || !isAllowedCaller(origin, win, req.frame, req.key)) {
        const what = path === BRIDGE_PATHS.invoke ? `command ${commandNameOf(req.body)}` : path;
        log(refusalLine(what, req.frame));
        return reply(403, REFUSED_BODY);
      }
      if (path === BRIDGE_PATHS.events) return win!.events.wait(reply);
      if (path.startsWith(BRIDGE_PATHS.answer))
        return collect(path.slice(BRIDGE_PATHS.answer.length), win!, reply);
      if (path.startsWith(BRIDGE_PATHS.data)) {
        const ticket = path.slice(BRIDGE_PATHS.data.length);
        if (!carrier || !forward || !tickets.holds(ticket, win)) return collect(ticket, win!, reply);
        const to = carrier.forwardOf(ticket);
        return forward(to.url, to.headers);
      }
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
      const result = await ipc.dispatch(name, args);
      return reply(
        200,
        answerText(
          result.ok && result.data instanceof JsonText ? { ok: true, data: dataOf(result.data) } : result,
        ),
      );
    },
  };
}
