import { useRef, useState, type ReactNode } from 'react';
import { useLifetime } from '../../core/state';
import { useRoute } from '../../core/navigation';
import type { Article } from '../../models/Article';
import { fetchTtsBytes } from '../../services/AudioApi';
import { askAi, type ChatTurn } from '../../services/ChatApi';
import { DarkVeil, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { colors } from '../../theme/colors';
import { cleanAiText } from '../../utils/cleanAiText';
import { ListenButton } from '../../elements/audio/ListenButton';
import { AppBadge, BackButton, ChatField, quartOut, useScrollToBottom } from '../../elements/chat/chatParts';
import { chatTexts } from '../../elements/chat/chatTexts';
import '../../elements/chat/chat.css';
import { keepScores } from '../../elements/typeset';

/** One bubble of the conversation. */
export interface ChatMessage {
  text: string;
  isUser: boolean;
  /** Creation time in milliseconds since the epoch; also the key of its listen id. */
  time: number;
  /** Still being written by the assistant. */
  writing?: boolean;
}

let lastTime = 0;
/** Creation times, strictly increasing so two bubbles never share a listen id. */
const stamp = () => (lastTime = Math.max(Date.now(), lastTime + 1));

export function ChatBubble({ message }: { message: ChatMessage }) {
  const t = chatTexts.use();
  const { text, isUser, time, writing } = message;
  return (
    <div className={`chat-bubble-row ${isUser ? 'user' : 'assistant'}`}>
      <div className={`chat-bubble article ${isUser ? 'user' : 'assistant'}`} data-testid="chat-bubble">
        <div className="chat-bubble-text">{isUser ? text : keepScores(text)}</div>
        {!isUser && !writing ? (
          <ListenButton
            id={`chat-${time}`}
            label={t.listen}
            fetchBytes={() => fetchTtsBytes(text)}
            textSource={async () => text}
          />
        ) : null}
      </div>
    </div>
  );
}

/** Questions about one article, answered by the assistant from it or with general knowledge. */
export function ChatScreen({ article }: { article: Article }) {
  const t = chatTexts.use();
  const route = useRoute();
  const life = useLifetime();
  const [messages, setMessages] = useState<ChatMessage[]>(() => [
    { text: t.articleGreeting, isUser: false, time: stamp() },
  ]);
  const current = useRef(messages);
  const [pending, setPending] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [input, setInput] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const scrollDown = useScrollToBottom(list, 500, 100, quartOut);

  const commit = (next: ChatMessage[]) => {
    current.current = next;
    setMessages(next);
  };

  const sendMessage = () => {
    const question = input.trim();
    if (!question) return;
    const asked: ChatMessage = { text: question, isUser: true, time: stamp() };
    commit([...current.current, asked]);
    setPending((n) => n + 1);
    setInput('');
    scrollDown();
    const history: ChatTurn[] = current
      .current!.filter((m) => !m.writing)
      .map((m) => ({ role: m.isUser ? 'user' : 'assistant', content: m.text }));
    let bubble: number | null = null;
    const put = (text: string, writing: boolean) => {
      if (bubble === null) {
        bubble = stamp();
        setPending((n) => n - 1);
        commit([...current.current, { text, isUser: false, time: bubble, writing }]);
      } else {
        const at = bubble;
        commit(current.current.map((m) => (m.time === at && !m.isUser ? { ...m, text, writing } : m)));
      }
      scrollDown();
    };
    askAi(article.id, history, expanded, (sofar) => {
      if (!life.ended) put(cleanAiText(sofar), true);
    }).then(
      (reply) => !life.ended && put(cleanAiText(reply), false),
      () => !life.ended && put(t.articleError, false),
    );
  };

  return (
    <div className="chat-screen">
      <DarkVeil />
      <header className="chat-top">
        <BackButton label={t.back} onTap={() => route.close()} />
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
          <ChatBubble key={m.time} message={m} />
        ))}
      </div>
      <div className="chat-input-area">
        {pending > 0 ? (
          <div className="chat-thinking" role="status">
            <Spinner size={14} stroke={2} />
            {t.thinking}
          </div>
        ) : null}
        <button
          type="button"
          className={`chat-mode${expanded ? ' on' : ''}`}
          aria-pressed={expanded}
          onClick={() => setExpanded((e) => !e)}
        >
          <Icon name={expanded ? 'travelExplore' : 'article'} size={16} />
          {expanded ? t.generalKnowledge : t.articleOnly}
        </button>
        <div className="chat-input-row">
          <ChatField value={input} hint={t.articleHint} onChange={setInput} onSubmit={sendMessage} />
          <button
            type="button"
            className="chat-send"
            title={t.send}
            aria-label={t.send}
            onClick={sendMessage}
          >
            <Icon name="arrowUpward" size={22} color={colors.background} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the article chat on top of the current screen. */
export function pushChatScreen(navigator: { push(screen: ReactNode): Promise<unknown> }, article: Article) {
  return navigator.push(<ChatScreen article={article} />);
}
