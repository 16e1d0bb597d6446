/*
 * Lays out the assistant's conversation, with the state and the sending left to
 * useGlobalChatScreen. The football flag picks the title and, through the hook, the greeting and
 * the chips; a match adds a subtitle in football mode only. pushGlobalChatScreen is the way to
 * open the screen from a navigator.
 */
import type { ReactNode } from 'react';
import { AppBadge, BackButton, ChatField } from '../../elements/chat/chatParts';
import { ChatBubble } from '../../elements/chat/ChatBubble';
import { chatTexts } from '../../elements/chat/chatTexts';
import '../../elements/chat/chat.css';
import { DarkVeil } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import type { AssistantMatch } from '../registry';
import { useGlobalChatScreen } from './useGlobalChatScreen';

/** The assistant of the news from the reader's sources, or of football. */
export function GlobalChatScreen({ football, match }: { football: boolean; match?: AssistantMatch | null }) {
  const t = chatTexts.use();
  // The list ref has to sit on the scrolling element, since the hook scrolls through it. send
  // takes a chip's text, or nothing to send the field; the button wraps it in an arrow function so
  // that the click event is not taken for a chip.
  const { messages, chips, waiting, input, setInput, send, list, back } = useGlobalChatScreen(
    football,
    match,
  );

  // A message's number serves as its key, so an answer that grows word by word stays the same
  // bubble. Chips show only while the greeting stands alone: the first question makes two messages
  // and removes them.
  return (
    <div className="chat-screen">
      <DarkVeil />
      <header className="chat-top solid">
        <BackButton label={t.back} onTap={back} />
        <AppBadge />
        <div className="chat-titles">
          <span className="chat-title">{football ? t.footballTitle : 'Pelio AI'}</span>
          {football && match ? (
            <span className="chat-subtitle">{`${match.home} – ${match.away}`}</span>
          ) : null}
        </div>
      </header>
      <div className="chat-list" ref={list}>
        {messages.map((m) => (
          <ChatBubble
            key={m.number}
            kind="global"
            listenId={`gchat-${m.number}`}
            text={m.text}
            isUser={m.isUser}
            writing={m.writing}
          />
        ))}
        {waiting ? (
          <div className="chat-bubble-row assistant">
            <div className="chat-bubble global assistant chat-typing" aria-label="…">
              …
            </div>
          </div>
        ) : null}
      </div>
      <div className="chat-input-area">
        {messages.length <= 1 ? (
          <div className="chat-chips" role="list" aria-label={t.suggestions}>
            {chips.map((c) => (
              <button key={c} type="button" role="listitem" className="chat-chip" onClick={() => send(c)}>
                {c}
              </button>
            ))}
          </div>
        ) : null}
        <div className="chat-input-row">
          <ChatField value={input} hint={t.globalHint} onChange={setInput} onSubmit={() => send()} />
          <button
            type="button"
            className="chat-send plain"
            title={t.send}
            aria-label={t.send}
            onClick={() => send()}
          >
            <Icon name="send" size={22} />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Asks of the navigator no more than a push method. A missing match is passed on as null, and the
 * caller gets the promise of the push.
 */
export function pushGlobalChatScreen(
  navigator: { push(screen: ReactNode): Promise<unknown> },
  football: boolean,
  match?: AssistantMatch | null,
) {
  return navigator.push(<GlobalChatScreen football={football} match={match ?? null} />);
}
