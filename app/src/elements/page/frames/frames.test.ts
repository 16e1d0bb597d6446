import { describe, expect, it } from 'vitest';
import { LIVE_SCRIPT } from '../livePage';
import { BRIDGE_CHANNEL, READER_SCRIPT } from '../readerPage';

describe('the frame scripts', () => {
  it.each([
    ['reader', READER_SCRIPT],
    ['live', LIVE_SCRIPT],
  ])('the %s script speaks on the bridge channel and can sit inline', (_name, script) => {
    expect(script).toContain(`var CH = ${JSON.stringify(BRIDGE_CHANNEL).replaceAll('"', "'")};`);
    expect(script.toLowerCase()).not.toContain('</script');
    // It runs in the frame as it stands: it parses as a script.
    expect(() => new Function(script)).not.toThrow();
  });
});
