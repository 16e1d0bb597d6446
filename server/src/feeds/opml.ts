import { decodeHTMLStrict } from 'entities';
import { generateOpml, type Opml } from 'feedsmith';
import { Parser } from 'htmlparser2';
import { said, words, type Said } from '../http/messages.js';
import { decodeBody } from '../net/index.js';

/** Largest OPML document taken, and most outlines and nesting levels in it. */
export const OPML_MAX_BYTES = 1024 * 1024;
export const OPML_MAX_OUTLINES = 10_000;
export const OPML_MAX_DEPTH = 40;

/** A document refused whole; nothing of it is applied. */
export class OpmlError extends Error {
  constructor(
    readonly status: 400 | 413,
    readonly said: Said,
  ) {
    super(words(said, 'fr'));
  }
}

/** One feed outline of a document, in document order. */
export interface OpmlEntry {
  url: string;
  title: string;
  /** The nearest enclosing group's name, else the outline's own category attribute. */
  category: string | null;
}

// Characters XML 1.0 forbids and direction overrides have no place in a name.
// eslint-disable-next-line no-control-regex -- these are the characters being removed
const UNWANTED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069\ufffe\uffff]/g;

const clean = (s: string | undefined, max: number): string =>
  (s ?? '').replace(UNWANTED, '').replace(/\s+/g, ' ').trim().slice(0, max);

// Some readers write names with HTML's entities ("Caf&eacute;"), which XML does not know.
const label = (s: string | undefined, max: number): string => {
  const text = clean(s, max);
  return /&[a-z][a-z0-9]+;/i.test(text) ? clean(decodeHTMLStrict(text), max) : text;
};

/** "/Tech/News" or "Tech, News" (as some readers write it) gives "Tech". */
function categoryAttribute(raw: string | undefined): string | null {
  const first = clean(raw, 300)
    .split(',')
    .map((c) =>
      c
        .replace(/^\/+|\/+$/g, '')
        .split('/')[0]!
        .trim(),
    )
    .find((c) => c !== '');
  return first ? first.slice(0, 60) : null;
}

interface Open {
  group: string | null;
}

/**
 * Reads the feeds of an OPML document as other readers write it: with or without groups,
 * nested groups, `type` missing, `text` without `title`, any declared character set. A
 * streaming parser keeps deep nesting off the stack; a DOCTYPE is refused, so no entity is
 * ever declared, let alone expanded.
 */
export function parseOpml(bytes: Buffer): OpmlEntry[] {
  if (bytes.length > OPML_MAX_BYTES) throw new OpmlError(413, said('feeds.opmlTooLarge'));
  // The upload's content type is our own app's; the document's declaration is what counts.
  const text = decodeBody(bytes, '', 'xml').replace(/^\ufeff/, '');
  const entries: OpmlEntry[] = [];
  const stack: Open[] = [];
  let refusal: OpmlError | null = null;
  let root: string | null = null;
  let sawBody = false;
  let outlines = 0;
  const parser = new Parser(
    {
      onprocessinginstruction(name) {
        if (name.toLowerCase() === '!doctype' && !refusal) {
          refusal = new OpmlError(400, said('feeds.opmlDoctype'));
          parser.pause();
        }
      },
      onopentag(name, attrs) {
        if (refusal) return;
        const tag = name.toLowerCase();
        if (root === null) root = tag;
        if (tag === 'body') sawBody = true;
        if (tag !== 'outline') return;
        outlines += 1;
        if (outlines > OPML_MAX_OUTLINES) {
          refusal = new OpmlError(413, said('feeds.opmlTooManySources', { max: OPML_MAX_OUTLINES }));
          parser.pause();
          return;
        }
        if (stack.length >= OPML_MAX_DEPTH) {
          refusal = new OpmlError(400, said('feeds.opmlTooDeep'));
          parser.pause();
          return;
        }
        const type = (attrs.type ?? '').toLowerCase();
        // "&amp;amp;" in a document: escaped twice by its writer, meant as "&".
        const url = (
          clean(attrs.xmlurl, 2000) || (/^(rss|atom)$/.test(type) ? clean(attrs.url, 2000) : '')
        ).replace(/&amp;/gi, '&');
        const name_ = label(attrs.text, 300) || label(attrs.title, 300);
        if (url) {
          const parentGroup = [...stack].reverse().find((o) => o.group !== null)?.group ?? null;
          entries.push({
            url,
            title: label(attrs.title, 300) || label(attrs.text, 300),
            category: parentGroup ?? categoryAttribute(attrs.category),
          });
          stack.push({ group: null });
        } else {
          stack.push({ group: name_ ? name_.slice(0, 60) : null });
        }
      },
      onclosetag(name) {
        if (name.toLowerCase() === 'outline') stack.pop();
      },
    },
    { xmlMode: true, decodeEntities: true, lowerCaseAttributeNames: true, recognizeCDATA: true },
  );
  parser.write(text);
  parser.end();
  if (refusal) throw refusal;
  if (root !== 'opml' || !sawBody) throw new OpmlError(400, said('feeds.notOpml'));
  return entries;
}

export interface ExportedFeed {
  url: string;
  title: string;
  category: string;
  siteUrl: string | null;
}

/** The user's sources as an OPML 2.0 document, one group per category. */
export function buildOpml(feeds: readonly ExportedFeed[], now: Date): string {
  const groups = new Map<string, ExportedFeed[]>();
  for (const f of feeds) {
    const c = clean(f.category, 60);
    groups.set(c, [...(groups.get(c) ?? []), f]);
  }
  type Outline = Opml.Outline<Date>;
  const outline = (f: ExportedFeed): Outline => {
    const title = clean(f.title, 300) || f.url;
    return { type: 'rss', text: title, title, xmlUrl: f.url, ...(f.siteUrl ? { htmlUrl: f.siteUrl } : {}) };
  };
  const outlines = [...groups.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .flatMap(([category, list]): Outline[] =>
      category === ''
        ? list.map(outline)
        : [{ text: category, title: category, outlines: list.map(outline) }],
    );
  // The generator refuses a body without outlines: someone following nothing gets this.
  if (outlines.length === 0) {
    return `<?xml version="1.0" encoding="utf-8"?>\n<opml version="2.0"><head><title>Pelio</title><dateCreated>${now.toUTCString()}</dateCreated></head><body/></opml>\n`;
  }
  return generateOpml({
    head: { title: 'Pelio', dateCreated: now },
    body: { outlines },
  }) as string;
}
