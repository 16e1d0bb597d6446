/*
 * Serves two small routes on a test server under one reply schema and reads what goes over the
 * wire: the first reply holds more than the schema lists, the second breaks it.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/helpers.js';

const Reply = Type.Object({ id: Type.Integer(), name: Type.String() });

describe('reply schemas', () => {
  it('keep keys they do not list and convert nothing; tests fail a reply that breaks them', async () => {
    const srv = await startTestServer({
      routes(app) {
        const schema = { response: { 200: Reply } };
        app.get('/t/extra', { schema }, async () => ({ id: 1, name: 'a', added: [1], at: new Date(0) }));
        // The text id is not turned into a number and `name` is missing, so the answer is a 500.
        app.get('/t/broken', { schema }, async () => ({ id: '1', title: 'a' }) as never);
      },
    });
    const extra = await fetch(`${srv.base}/t/extra`);
    expect(await extra.text()).toBe('{"id":1,"name":"a","added":[1],"at":"1970-01-01T00:00:00.000Z"}');
    const broken = await fetch(`${srv.base}/t/broken`);
    expect(broken.status).toBe(500);
  });
});
