/*
 * Draws the chat about one article: its title on top, the bubbles in the middle, the mode switch
 * and question field below. The hook holds the whole conversation, and this component keeps no
 * state of its own. Typed text goes out through setInput and comes back as input, while the field
 * and the arrow button share one send.
 */
import type { ReactNode } from 'react';
import { AppBadge, BackButton, ChatField } from '../../elements/chat/chatParts';
import { ChatBubble } from '../../elements/chat/ChatBubble';
import { chatTexts } from '../../elements/chat/chatTexts';
import '../../elements/chat/chat.css';
import type { Article } from '../../models/Article';
import { colors } from '../../theme/colors';
import { DarkVeil, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { useChatScreen } from './useChatScreen';

/** Questions about one article, answered by the assistant from it or with general knowledge. */
export function ChatScreen({ article }: { article: Article }) {
  const t = chatTexts.use();
  // The hook scrolls the bubbles through list, which therefore has to stay on the scrolling div.
  const { messages, thinking, expanded, toggleExpanded, input, setInput, send, list, back } =
    useChatScreen(article);

  // A message's time is both its React key and its listen id (time 1700 gives "chat-1700"), so a
  // growing answer updates its bubble in place as long as its time is kept. The mode button names
  // the mode in force, not the one a tap leads to.
  return (
    <div className="chat-screen">
      <DarkVeil />
      <header className="chat-top">
        <BackButton label={t.back} onTap={back} />
        <AppBadge />
        <div className="chat-titles">
          <span className="chat-title">
            Pelio AI
            <span className="chat-dot" aria-hidden="true" />
          </span>
          <span className="chat-subtitle">{article.title}</span>
        </div>
      </header>
      <div className="chat-list" ref={list}>
        {messages.map((m) => (
          <ChatBubble
            key={m.time}
            kind="article"
            listenId={`chat-${m.time}`}
            text={m.text}
            isUser={m.isUser}
            writing={m.writing}
          />
        ))}
      </div>
      <div className="chat-input-area">
        {thinking ? (
          <div className="chat-thinking" role="status">
            <Spinner size={14} stroke={2} />
            {t.thinking}
          </div>
        ) : null}
        <button
          type="button"
          className={`chat-mode${expanded ? ' on' : ''}`}
          aria-pressed={expanded}
          onClick={toggleExpanded}
        >
          <Icon name={expanded ? 'travelExplore' : 'article'} size={16} />
          {expanded ? t.generalKnowledge : t.articleOnly}
        </button>
        <div className="chat-input-row">
          <ChatField value={input} hint={t.articleHint} onChange={setInput} onSubmit={send} />
          <button type="button" className="chat-send" title={t.send} aria-label={t.send} onClick={send}>
            <Icon name="arrowUpward" size={22} color={colors.background} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the article chat on top of the current screen. */
export function pushChatScreen(navigator: { push(screen: ReactNode): Promise<unknown> }, article: Article) {
  // The caller gets the navigator's own promise.
  return navigator.push(<ChatScreen article={article} />);
}
