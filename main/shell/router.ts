// The one place that decides what a request of the browser gets. Only the program's origin is answered,
// and only for pages the program opened (or requests with no page): the bridge's reserved paths by the
// bridge host, the shell's own paths by the message boxes, everything else from the pages' folder or the
// development server. Every other request is aborted and recorded; a navigation of a page the program
// did not open closes that page and hands its address to the system browser.

import type { BrowserContext, Request, Route, WebSocketRoute } from 'playwright-core';
import { BRIDGE_KEY_HEADER } from '../../bridge/bridge.ts';
import type { BridgeHost } from './bridgeHost.ts';
import type { MessageBoxes } from './messageBox.ts';
import { isOnOrigin, readPageFile, type PagesSource } from './pages.ts';
import { frameOf } from './window.ts';
import type { WindowSet } from './windowSet.ts';

/** A request the shell refused because it left the program's origin. */
export interface RefusedRequest {
  url: string;
  navigation: boolean;
}

/** How many refused requests are kept. */
export const REFUSED_KEPT = 500;

/** Where a request comes from: no page (a worker), a page the program opened, or another page. */
export type RequestPage = 'none' | 'own' | 'foreign';

export type RequestDecision =
  | { kind: 'bridge' }
  | { kind: 'shell' }
  | { kind: 'dev-server' }
  | { kind: 'file' }
  | { kind: 'refuse'; abort: 'aborted' | 'blockedbyclient'; dropPopup: boolean };

export interface RequestFacts {
  url: string;
  navigation: boolean;
  page: RequestPage;
}

export interface Site {
  origin: string;
  pages: PagesSource['kind'];
}

/** What a request gets. */
export function decideRequest(r: RequestFacts, site: Site): RequestDecision {
  let url: URL;
  try {
    url = new URL(r.url);
  } catch {
    return { kind: 'refuse', abort: 'blockedbyclient', dropPopup: false };
  }
  if (url.origin === site.origin && r.page !== 'foreign') {
    if (url.pathname.startsWith('/__pos/')) return { kind: 'bridge' };
    if (url.pathname.startsWith('/__shell/')) return { kind: 'shell' };
    return { kind: site.pages === 'dev' ? 'dev-server' : 'file' };
  }
  return {
    kind: 'refuse',
    abort: r.navigation ? 'aborted' : 'blockedbyclient',
    dropPopup: r.page === 'foreign' && r.navigation,
  };
}

/** A web socket goes through only to the development server, on the program's origin. */
export function decideWebSocket(url: string, site: Site): 'connect' | 'close' {
  return site.pages === 'dev' && isOnOrigin(url.replace(/^ws/, 'http'), site.origin) ? 'connect' : 'close';
}

/** Connects a socket the pages may open (the development server's) and closes any other. */
export function answerWebSocket(
  ws: Pick<WebSocketRoute, 'url' | 'connectToServer' | 'close'>,
  site: Site,
): void {
  if (decideWebSocket(ws.url(), site) === 'connect') ws.connectToServer();
  else
    ws.close().catch(() => {
      // its page closed first: the socket is gone all the same
    });
}

export interface RouterOptions {
  context: BrowserContext;
  origin: string;
  pages: PagesSource;
  iconFile: string | null;
  bridge: BridgeHost;
  boxes: MessageBoxes;
  windows: WindowSet;
  log: (line: string) => void;
}

export interface RequestRouter {
  /** Every request refused so far, oldest first (the last REFUSED_KEPT). */
  refused(): RefusedRequest[];
}

export async function routeRequests(options: RouterOptions): Promise<RequestRouter> {
  const { context, pages, bridge, boxes, windows, log } = options;
  const site: Site = { origin: options.origin, pages: pages.kind };
  const refused: RefusedRequest[] = [];
  // the development server answers its own files: no folder is read then
  const root = pages.kind === 'files' ? pages.root : '';

  const refuse = (req: Request) => {
    refused.push({ url: req.url(), navigation: req.isNavigationRequest() });
    if (refused.length > REFUSED_KEPT) refused.shift();
  };

  async function answer(route: Route, req: Request, decision: RequestDecision): Promise<void> {
    const frame = frameOf(req);
    const page = frame?.page() ?? null;
    switch (decision.kind) {
      case 'bridge':
        return bridge.answerRequest(
          {
            method: req.method(),
            path: new URL(req.url()).pathname,
            key: req.headers()[BRIDGE_KEY_HEADER],
            body: req.postData(),
            frame,
            win: page ? windows.byPage(page) : undefined,
          },
          (status, body) =>
            route.fulfill({
              status,
              contentType: 'application/json',
              body: typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.length),
            }),
          // the browser fetches the other address itself: neither the bytes nor the address reach the page
          (url, headers) => route.continue({ url, headers: { ...req.headers(), ...headers } }),
        );
      case 'shell':
        return route.fulfill(boxes.answer(new URL(req.url()).pathname, page, req.postData()));
      case 'dev-server':
        return route.continue();
      case 'file': {
        const file = readPageFile(root, req.url(), options.iconFile);
        if (file.status === 404 && req.isNavigationRequest()) return route.abort('filenotfound');
        return route.fulfill({ status: file.status, contentType: file.contentType, body: file.body });
      }
      case 'refuse':
        refuse(req);
        if (decision.dropPopup && page) windows.dropPopup(page, req.url());
        return route.abort(decision.abort);
    }
  }

  await context.route('**/*', async (route) => {
    const req = route.request();
    const page = frameOf(req)?.page() ?? null;
    const from: RequestPage = !page ? 'none' : windows.isKnown(page) ? 'own' : 'foreign';
    const decision = decideRequest(
      { url: req.url(), navigation: req.isNavigationRequest(), page: from },
      site,
    );
    try {
      await answer(route, req, decision);
    } catch (err) {
      // the page went away while its request was answered
      if (!String(err).includes('closed')) log(`[shell] request ${pathOf(req.url())}: ${String(err)}`);
    }
  });
  await context.routeWebSocket(/.*/, (ws) => answerWebSocket(ws, site));

  return { refused: () => [...refused] };
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
