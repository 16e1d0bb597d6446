/*
 * These tests render the real chat screen over a fake platform and check both what goes to the
 * server and what the bubbles show. Each test registers a reply for one article's chat route,
 * sends a question through `ask`, then reads the texts back through `bubbles`. The reply must be
 * registered before the question is sent. The expected texts are French, because the setup before
 * each test selects that language.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { localeProvider } from '../../l10n/localeProvider';
import { appContainer, resetAppContainer } from '../../core/state';
import { installFakeAudio } from '../../test/fakeAudio';
import { makeArticle } from '../../test/articles';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { ChatScreen } from './ChatScreen';

let t: TestPlatform;

beforeEach(async () => {
  resetAppContainer();
  t = installTestPlatform();
  installFakeAudio();
  await t.preferences.setInt('user_id', 7);
  await t.preferences.setString('language_code', 'fr');
  await act(async () => appContainer().notifier(localeProvider).changeLocale('fr'));
});

const field = () => screen.getByRole('textbox', { name: 'Posez votre question...' });
/**
 * Types and sends like a user, then lets outstanding promises settle inside `act`, so that a
 * following check for "no request" means the send really had its chance to run.
 */
const ask = async (q: string) => {
  fireEvent.change(field(), { target: { value: q } });
  fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
  await act(() => settle());
};
const bubbles = () =>
  screen.getAllByTestId('chat-bubble').map((b) => b.querySelector('.chat-bubble-text')!.textContent);

describe('ChatScreen', () => {
  it('sends the greeting and the question as history, and shows the cleaned reply', async () => {
    t.http.on('POST /api/articles/12/chat', {
      status: 200,
      body: { response: '## Coût\n- **310** millions' },
    });
    renderScreen(<ChatScreen article={makeArticle(12, { title: 'Le tramway' })} />);
    expect(bubbles()).toEqual(['Bonjour ! Je suis Pelio AI. Posez-moi une question sur cet article.']);
    await ask('   ');
    // A question of spaces only is trimmed to "" and dropped, so the next request is still the
    // first one.
    expect(t.http.requests).toHaveLength(0);
    await ask('Combien ?');
    const req = t.http.requests[0]!;
    expect(req.path).toBe('/api/articles/12/chat?userId=7&expanded=false');
    expect(req.json).toEqual({
      messages: [
        { role: 'assistant', content: 'Bonjour ! Je suis Pelio AI. Posez-moi une question sur cet article.' },
        { role: 'user', content: 'Combien ?' },
      ],
    });
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles()[2]).toBe('Coût\n• 310 millions');
    // Every assistant bubble can be listened to under its own id.
    const ids = [...document.querySelectorAll('[data-listen-id]')].map((b) =>
      b.getAttribute('data-listen-id'),
    );
    // Three bubbles but two ids: the greeting and the reply have a listen button, the user's
    // question has none.
    expect(ids).toHaveLength(2);
    expect(ids.every((id) => /^chat-\d+$/.test(id!))).toBe(true);
    expect(new Set(ids).size).toBe(2);
  });

  it.each([
    ['only "message"', { status: 200, body: { message: 'Depuis message' } }, 'Depuis message'],
    ['an empty object', { status: 200, body: {} }, 'Pas de reponse.'],
    [
      'a failure',
      { status: 500, body: {} },
      'Oups ! Une erreur est survenue lors de la connexion à Pelio AI.',
    ],
  ])('a reply with %s', async (_, reply, shown) => {
    t.http.on('POST /api/articles/3/chat', reply);
    renderScreen(<ChatScreen article={makeArticle(3)} />);
    await ask('Et alors ?');
    // Whatever the outcome, one question adds two bubbles to the greeting: itself and an answer,
    // fallback or error text.
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles()[2]).toBe(shown);
  });

  it('asks with general knowledge once the chip is switched, and keeps a failed question in the history', async () => {
    let n = 0;
    // The first call fails as if offline and the later ones succeed, which lets one test cover a
    // failed turn followed by a good one.
    t.http.on('POST /api/articles/5/chat', () =>
      n++ === 0 ? new Error('offline') : { status: 200, body: { response: 'Oui.' } },
    );
    renderScreen(<ChatScreen article={makeArticle(5)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Article uniquement' }));
    expect(screen.getByRole('button', { name: 'Connaissances générales' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await ask('Première ?');
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    await ask('Seconde ?');
    await waitFor(() => expect(bubbles()).toHaveLength(5));
    expect(t.http.requests[1]!.path).toContain('expanded=true');
    // Four turns: the greeting, the first question, the error bubble shown for it, and the second
    // question.
    expect((t.http.requests[1]!.json as { messages: unknown[] }).messages).toHaveLength(4);
  });
});
