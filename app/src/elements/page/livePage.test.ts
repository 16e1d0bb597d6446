import { describe, expect, it } from 'vitest';
import { livePage } from './livePage';

describe('a site page shown inert', () => {
  const page = livePage(
    '<!DOCTYPE html><html><head><meta http-equiv="refresh" content="0;url=javascript:x()"><meta http-equiv="Content-Security-Policy" content="script-src *"><base href="https://evil.example/"><script>alert(1)</script></head><body><a href="/next">n</a></body></html>',
    'https://site.example/a/b.html?x="1"',
    'NONCE',
  );

  it('puts its policy and base before anything of the site, and only its own script runs', () => {
    const policy = page.indexOf('http-equiv="Content-Security-Policy"');
    expect(policy).toBeGreaterThan(0);
    expect(policy).toBeLessThan(page.indexOf('<base href="https://evil.example/">'));
    expect(page.indexOf('<base href="https://site.example/a/b.html?x=&quot;1&quot;">')).toBeLessThan(
      page.indexOf('<base href="https://evil.example/">'),
    );
    expect(page).toContain('script-src &#39;nonce-NONCE&#39;');
    expect(page).toContain('<script nonce="NONCE">');
  });

  it("drops the site's refresh and its own policies", () => {
    expect(page).not.toMatch(/http-equiv="refresh"/i);
    expect(page.match(/Content-Security-Policy/g)).toHaveLength(1);
  });
});
