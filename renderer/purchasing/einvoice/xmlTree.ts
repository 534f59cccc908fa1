// A small tree of an XML document, made by a streaming parser that resolves namespaces: each element
// keeps its namespace, its local name and, in document order, its text and child elements. Nothing else
// of the document is kept (comments, processing instructions, attributes). It is made where no DOM
// exists (a worker), and a document that declares a DOCTYPE or is not well-formed gives none: no entity
// beyond the five of XML itself is ever expanded and nothing is fetched.
import { SaxesParser } from 'saxes';

export interface XmlElement {
  ns: string;
  local: string;
  /** Text and child elements, in document order. */
  parts: (XmlElement | string)[];
}

/** The document: its one part is the root element. */
export type XmlDocument = XmlElement & { local: '#document' };

/** The tree of an XML text with namespaces; null when it is not well-formed or declares a DOCTYPE. */
export function parseXml(text: string): XmlDocument | null {
  const doc: XmlDocument = { ns: '', local: '#document', parts: [] };
  const open: XmlElement[] = [doc];
  let refused = false;
  const parser = new SaxesParser({ xmlns: true, position: false });
  parser.on('doctype', () => {
    refused = true;
  });
  parser.on('opentag', (tag) => {
    const el: XmlElement = { ns: tag.uri ?? '', local: tag.local ?? tag.name, parts: [] };
    open[open.length - 1].parts.push(el);
    open.push(el);
  });
  parser.on('closetag', () => {
    open.pop();
  });
  const addText = (t: string) => {
    if (open.length > 1) open[open.length - 1].parts.push(t);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    parser.write(text).close();
  } catch {
    return null;
  }
  return refused || doc.parts.length !== 1 ? null : doc;
}

const isElement = (p: XmlElement | string): p is XmlElement => typeof p !== 'string';

/** The element's child elements. */
export const childElements = (el: XmlElement): XmlElement[] => el.parts.filter(isElement);

/** Every element under the parent, at any depth, in document order, that `take` accepts. */
function descendants(parent: XmlElement, take: (el: XmlElement) => boolean, one: boolean): XmlElement[] {
  const found: XmlElement[] = [];
  // the parts still to visit, last first; kept by hand so no depth of nesting runs out of stack
  const stack: XmlElement[] = childElements(parent).reverse();
  while (stack.length) {
    const el = stack.pop() as XmlElement;
    if (take(el)) {
      found.push(el);
      if (one) break;
    }
    for (let i = el.parts.length - 1; i >= 0; i--) {
      const p = el.parts[i];
      if (isElement(p)) stack.push(p);
    }
  }
  return found;
}

const named = (ns: string, name: string) => (el: XmlElement) => el.local === name && el.ns === ns;

/** The first element under the parent, at any depth, with that namespace and local name. */
export const first = (parent: XmlElement | null | undefined, ns: string, name: string): XmlElement | null =>
  parent ? (descendants(parent, named(ns, name), true)[0] ?? null) : null;

/** Every element under the parent, at any depth, with that namespace and local name, in document order. */
export const every = (parent: XmlElement, ns: string, name: string): XmlElement[] =>
  descendants(parent, named(ns, name), false);

/** The text of an element and all it holds, trimmed; empty without an element. */
export function txt(el: XmlElement | null | undefined): string {
  if (!el) return '';
  const out: string[] = [];
  const stack: (XmlElement | string)[] = [el];
  while (stack.length) {
    const p = stack.pop() as XmlElement | string;
    if (typeof p === 'string') out.push(p);
    else for (let i = p.parts.length - 1; i >= 0; i--) stack.push(p.parts[i]);
  }
  return out.join('').trim();
}
