import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, settingDocs } from './config.js';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({}, '/srv/pelio');
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/pelio/data',
      databaseUrl: null,
      role: 'all',
      appDir: '/srv/pelio/app/dist',
    });
    // Football providers have no built-in key: unset means not configured.
    expect(c.football).toMatchObject({ dataKey: null, eventsKey: null, dataPerMinute: 10 });
  });

  it.each([
    [{ PELIO_PORT: '80a' }, 'PELIO_PORT must be a whole number, got "80a".'],
    [{ PELIO_PORT: '70000' }, 'PELIO_PORT must be between 0 and 65535, got 70000.'],
    [{ PELIO_ROLE: 'boss' }, 'PELIO_ROLE must be one of all, api, worker, got "boss".'],
    [{ DATABASE_URL: 'mysql://x@y/z' }, 'DATABASE_URL must start with postgres:// or postgresql://.'],
    [{ DATABASE_URL: 'not a url' }, /DATABASE_URL is not a valid address/],
    [{ PELIO_SMTP_URL: 'http://mail.example.test' }, 'PELIO_SMTP_URL must start with smtp:// or smtps://.'],
    [
      { PELIO_FIREBASE_JWKS_URL: 'http://keys.example.test/jwks' },
      'PELIO_FIREBASE_JWKS_URL must use https:// (plain http only on this machine).',
    ],
    [{ PELIO_TRUST_PROXY: 'true' }, /PELIO_TRUST_PROXY must be proxy addresses/],
    [{ PELIO_SESSION_KEY_DAYS: '7' }, 'PELIO_SESSION_KEY_DAYS must be between 31 and 3650, got 7.'],
    [
      { PELIO_FOOTBALL_DATA_URL: 'ftp://x/v4' },
      'PELIO_FOOTBALL_DATA_URL must start with http:// or https://.',
    ],
    [
      { PELIO_FOOTBALL_EVENTS_URL: 'https://u:p@x' },
      /PELIO_FOOTBALL_EVENTS_URL must be a plain base address/,
    ],
    [{ PELIO_CLOCK_START: '2027-03-14 10:05' }, /PELIO_CLOCK_START must be an instant/],
    [{ PELIO_CLOCK_START: '2027-03-14T10:05:00' }, /PELIO_CLOCK_START must be an instant/],
    [{ PELIO_CLOCK_START: '2027-02-30T10:05:00Z' }, /PELIO_CLOCK_START must be an instant/],
    [
      { PELIO_FOOTBALL_DATA_PER_MINUTE: '0' },
      'PELIO_FOOTBALL_DATA_PER_MINUTE must be between 1 and 10000, got 0.',
    ],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads values and treats blanks as unset', () => {
    const c = loadConfig(
      { PELIO_PORT: ' 9090 ', PELIO_DATA_DIR: '', DATABASE_URL: 'postgresql://u:p@db/pelio' },
      '/x',
    );
    expect(c.port).toBe(9090);
    expect(c.dataDir).toBe('/x/data');
    expect(c.databaseUrl).toBe('postgresql://u:p@db/pelio');
  });

  it('reads a start instant for the clock in any zone', () => {
    expect(loadConfig({}).clockStart).toBeNull();
    expect(loadConfig({ PELIO_CLOCK_START: '2027-12-31T23:55:00Z' }).clockStart).toEqual(
      new Date(Date.UTC(2027, 11, 31, 23, 55)),
    );
    expect(loadConfig({ PELIO_CLOCK_START: '2027-01-01T09:00+14:00' }).clockStart).toEqual(
      new Date(Date.UTC(2026, 11, 31, 19, 0)),
    );
  });

  it.each([
    [undefined, false],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
  ])('reads PELIO_TRUST_PROXY=%s', (value, expected) => {
    expect(loadConfig({ PELIO_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('documents every setting it reads in the README', () => {
    const root = path.resolve(import.meta.dirname, '..', '..');
    const source = readFileSync(path.join(import.meta.dirname, 'config.ts'), 'utf8');
    const read = new Set([...source.matchAll(/'((?:PELIO_|DATABASE_)[A-Z0-9_]+)'/g)].map((m) => m[1]));
    const documented = new Set(settingDocs.map((d) => d.name));
    expect([...read].sort()).toEqual([...documented].sort());
    const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
    for (const doc of settingDocs) expect(readme).toMatch(new RegExp(`\\|\\s*\`${doc.name}\`\\s*\\|`));
  });

  it('publishes the Android app that claims the share links', () => {
    const android = path.resolve(import.meta.dirname, '..', '..', 'app', 'android', 'app');
    const gradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
    expect(loadConfig({}).androidPackage).toBe(/applicationId "([^"]+)"/.exec(gradle)?.[1]);
    const manifest = readFileSync(path.join(android, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const claim =
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(claim).toContain(
      '<data android:scheme="https" android:host="${pelioShareHost}" android:pathPrefix="/s/" />',
    );
    expect(gradle).toMatch(/manifestPlaceholders = \[pelioShareHost: shareHost\]/);
  });
});
