import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIVE_SCRIPT } from './livePage';
import { READER_SCRIPT } from './readerPage';

// A document that starts at a share link runs under the server's policy, and the frames
// the app makes inherit it: their scripts must be the ones it admits by hash.
describe('the frame scripts', () => {
  const server = readFileSync(path.resolve(__dirname, '../../../../server/src/share/routes.ts'), 'utf8');
  it.each([
    ['reader page', READER_SCRIPT],
    ['live page', LIVE_SCRIPT],
  ])('the %s script is admitted by the share page policy', (_name, script) => {
    const hash = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
    expect(server, 'update FRAME_SCRIPT_HASHES in server/src/share/routes.ts').toContain(`"${hash}"`);
  });
});
