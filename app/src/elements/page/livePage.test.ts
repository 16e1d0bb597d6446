/*
 * Checks that a site's HTML comes out of livePage carrying our policy, base and script in place of
 * its own. Results are parsed again and mostly examined as a tree, so the checks do not depend on
 * how the markup is written out. One page with a fixed token and nonce serves the first two tests,
 * while the table builds a page for each case.
 */
import { describe, expect, it } from 'vitest';
import { livePage } from './livePage';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('a site page shown inert', () => {
  // The input holds a refresh, a policy, a base and a script of its own, so a count of one further
  // down means the site's was removed and ours put in.
  const html = livePage(
    '<!DOCTYPE html><html><head><meta http-equiv="refresh" content="0;url=javascript:x()"><meta http-equiv="Content-Security-Policy" content="script-src *"><base href="https://evil.example/"><script>alert(1)</script></head><body><a href="/next">n</a></body></html>',
    'https://site.example/a/b.html?x="1"',
    'TOKEN',
    'NONCE',
  );
  const doc = parse(html);

  it('puts its policy and base before anything of the site, and only its own script is there', () => {
    const head = Array.from(doc.head.children);
    const policy = head.findIndex((e) => e.getAttribute('http-equiv') === 'Content-Security-Policy');
    expect(policy).toBeGreaterThanOrEqual(0);
    expect(head[policy]!.getAttribute('content')).toContain("script-src 'nonce-NONCE'");
    expect(doc.querySelectorAll('base')).toHaveLength(1);
    // The quotes in the address come back intact only if they were escaped when the tree was
    // written out.
    expect(doc.querySelector('base')!.getAttribute('href')).toBe('https://site.example/a/b.html?x="1"');
    const scripts = doc.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.getAttribute('nonce')).toBe('NONCE');
    expect(scripts[0]!.getAttribute('data-bridge')).toBe('TOKEN');
    expect(doc.querySelector('a')!.getAttribute('href')).toBe('/next');
  });

  it("drops the site's refresh and its own policies", () => {
    expect(html).not.toMatch(/http-equiv="refresh"/i);
    expect(doc.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')).toHaveLength(1);
  });

  it.each([
    [
      'a ">" inside a quoted attribute',
      '<meta name="a>b" http-equiv="refresh" content="2;url=https://evil.example/">',
    ],
    [
      'the attribute unquoted and in capitals',
      '<META HTTP-EQUIV=Refresh CONTENT="0;URL=https://evil.example/">',
    ],
    ['spaces around its value', '<meta http-equiv=" refresh " content="0;url=https://evil.example/">'],
    ['a policy given as report-only', '<meta http-equiv="content-security-policy-report-only" content="x">'],
    [
      'a page in the body',
      '<body><p>x</p><meta http-equiv="refresh" content="0;url=https://evil.example/"></body>',
    ],
    ['a frame of another site', '<iframe srcdoc="<p>framed</p>"></iframe><object data="x"></object>'],
  ])('drops what would send the frame away: %s', (_name, hostile) => {
    // The markup goes into the head, but the parser opens the body at the first tag a head cannot
    // hold, such as p or iframe, so the cases cover both places.
    const out = parse(
      livePage(`<html><head>${hostile}</head><body><p>Texte</p></body></html>`, 'https://s.example/', 'T'),
    );
    // Our own policy is the one http-equiv allowed to remain; anything else, report-only included,
    // fails the check.
    const active = Array.from(out.querySelectorAll('meta[http-equiv]')).filter(
      (m) => m.getAttribute('http-equiv') !== 'Content-Security-Policy',
    );
    expect(active).toEqual([]);
    expect(out.querySelectorAll('iframe, object, embed')).toHaveLength(0);
    expect(out.body.textContent).toContain('Texte');
  });
});
