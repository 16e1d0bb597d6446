/*
 * Plays conversations with the assistant in news and football mode, with scripted replies and fake
 * audio. Each test starts with user 4 and English texts, and reads the result from the bubbles,
 * the suggestion chips and the recorded requests.
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { localeProvider } from '../../l10n/localeProvider';
import { appContainer, resetAppContainer } from '../../core/state';
import { installFakeAudio } from '../../test/fakeAudio';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { GlobalChatScreen } from './GlobalChatScreen';

let t: TestPlatform;

beforeEach(async () => {
  resetAppContainer();
  t = installTestPlatform();
  installFakeAudio();
  await t.preferences.setInt('user_id', 4);
  await t.preferences.setString('language_code', 'en');
  // The expected texts are English, so the language is set on the live notifier as well as in the
  // preferences. It runs in act because listeners may update.
  await act(async () => appContainer().notifier(localeProvider).changeLocale('en'));
});

/**
 * The typing indicator has no such test id, so it is not counted among the bubbles.
 */
const bubbles = () =>
  screen.getAllByTestId('chat-bubble').map((b) => b.querySelector('.chat-bubble-text')?.textContent);
/**
 * The query form returns an empty list once the chips are gone, where the get form would throw.
 */
const chips = () => screen.queryAllByRole('listitem').map((c) => c.textContent);
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send' }));

describe('GlobalChatScreen', () => {
  it('opens on the news greeting and chips; a chip asks, and the chips go', async () => {
    t.http.on(routes.chat.global, { status: 200, body: { response: '**Tech** is busy.' } });
    renderScreen(<GlobalChatScreen football={false} />);
    expect(bubbles()).toEqual([
      "Hi! I'm your Pelio assistant. Ask me anything about the news: I answer from your sources.",
    ]);
    expect(chips()).toEqual([
      "Summarize today's news",
      "What's new in tech?",
      'Crypto trends?',
      "What's happening in the world?",
    ]);
    fireEvent.click(screen.getByText("What's new in tech?"));
    await act(() => settle());
    expect(chips()).toEqual([]);
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    // The reply's asterisks are gone: the text is cleaned before it reaches the bubble.
    expect(bubbles()[2]).toBe('Tech is busy.');
    expect(t.http.requests[0]!.path).toBe('/api/articles/global-chat?userId=4');
    // Greeting 0, question 1, answer 2.
    const ids = [...document.querySelectorAll('[data-listen-id]')].map((b) =>
      b.getAttribute('data-listen-id'),
    );
    // The question uses up number 1 but has no listen id, hence the gap between 0 and 2.
    expect(ids).toEqual(['gchat-0', 'gchat-2']);
  });

  it('asks one question at a time, with a typing bubble meanwhile', async () => {
    // Filled in when the request arrives, so the reply is held back until the test calls it.
    let answer!: () => void;
    t.http.on(
      routes.chat.global,
      () => new Promise((r) => (answer = () => r({ status: 200, body: { message: 'ignored' } }))),
    );
    renderScreen(<GlobalChatScreen football={false} />);
    const field = screen.getByRole('textbox', { name: 'Ask your question…' });
    fireEvent.change(field, { target: { value: 'First?' } });
    send();
    fireEvent.change(field, { target: { value: 'Second?' } });
    send();
    await act(() => settle());
    // The second question was refused because the first is still unanswered.
    expect(t.http.requests).toHaveLength(1);
    expect(document.querySelector('.chat-typing')?.textContent).toBe('…');
    await act(async () => {
      answer();
      await settle();
    });
    expect(document.querySelector('.chat-typing')).toBeNull();
    // "message" is not an answer key of this assistant.
    expect(bubbles()[2]).toBe('Pas de réponse.');
  });

  it('in football mode opens on the football greeting, sends it first, and offers the match', async () => {
    // A failed request must end as an assistant bubble with the error text, which makes three
    // bubbles with the greeting and the question.
    t.http.on(routes.chat.global, { status: 500 });
    renderScreen(
      <GlobalChatScreen football match={{ id: 1, competition: 'PL', home: 'Alpha FC', away: 'Beta FC' }} />,
    );
    expect(document.querySelector('.chat-title')!.textContent).toBe('Football');
    // The chip for the match comes ahead of the general football ones.
    expect(chips()[0]).toBe('Analyse the match Alpha FC – Beta FC');
    expect(chips()).toContain('Who leads the Premier League?');
    fireEvent.click(screen.getByText('Who plays today?'));
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles()[2]).toBe("Couldn't reach the AI. Try again.");
    // The greeting is part of the history that is sent, and the chip's text goes out as an
    // ordinary user message.
    expect(
      (t.http.requests[0]!.json as { messages: Array<{ role: string; content: string }> }).messages,
    ).toEqual([
      {
        role: 'assistant',
        content:
          "Hi! I'm your football assistant. Ask me about matches, scores, standings or a news summary.",
      },
      { role: 'user', content: 'Who plays today?' },
    ]);
  });
});
