import { useRef, useState, type ReactNode } from 'react';
import { useLifetime } from '../../core/state';
import { useRoute } from '../../core/navigation';
import { fetchTtsBytes } from '../../services/AudioApi';
import { askGlobalAi, type ChatTurn } from '../../services/ChatApi';
import { DarkVeil } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { cleanAiText } from '../../utils/cleanAiText';
import { ListenButton } from '../../elements/audio/ListenButton';
import { AppBadge, BackButton, ChatField, easeOut, useScrollToBottom } from '../../elements/chat/chatParts';
import { chatTexts } from '../../elements/chat/chatTexts';
import { keepScores } from '../../elements/typeset';
import type { AssistantMatch } from '../registry';
import '../../elements/chat/chat.css';

/** One bubble; `number` counts every message of the conversation from 0, greeting included. */
export interface Msg {
  text: string;
  isUser: boolean;
  number: number;
  writing?: boolean;
}

function Bubble({ msg }: { msg: Msg }) {
  const t = chatTexts.use();
  return (
    <div className={`chat-bubble-row ${msg.isUser ? 'user' : 'assistant'}`}>
      <div className={`chat-bubble global ${msg.isUser ? 'user' : 'assistant'}`} data-testid="chat-bubble">
        <div className="chat-bubble-text">{msg.isUser ? msg.text : keepScores(msg.text)}</div>
        {!msg.isUser && !msg.writing ? (
          <ListenButton
            id={`gchat-${msg.number}`}
            label={t.listen}
            fetchBytes={() => fetchTtsBytes(msg.text)}
            textSource={async () => msg.text}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The assistant of the news from the reader's sources, or of football. */
export function GlobalChatScreen({ football, match }: { football: boolean; match?: AssistantMatch | null }) {
  const t = chatTexts.use();
  const route = useRoute();
  const life = useLifetime();
  const [messages, setMessages] = useState<Msg[]>(() => [
    { text: football ? t.footballGreeting : t.newsGreeting, isUser: false, number: 0 },
  ]);
  const current = useRef(messages);
  const nextNumber = useRef(1);
  const [thinking, setThinking] = useState(false);
  const [firstWords, setFirstWords] = useState(false);
  const [input, setInput] = useState('');
  const busy = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const scrollDown = useScrollToBottom(list, 400, 120, easeOut);

  const commit = (next: Msg[]) => {
    current.current = next;
    setMessages(next);
  };

  const chips = [
    ...(football && match ? [t.matchChip(match.home, match.away)] : []),
    ...(football ? t.footballChips : t.newsChips),
  ];

  const send = (chip?: string) => {
    const question = (chip ?? input).trim();
    if (!question || busy.current) return;
    busy.current = true;
    commit([...current.current, { text: question, isUser: true, number: nextNumber.current++ }]);
    setThinking(true);
    setFirstWords(false);
    setInput('');
    scrollDown();
    const history: ChatTurn[] = current.current.map((m) => ({
      role: m.isUser ? 'user' : 'assistant',
      content: m.text,
    }));
    let bubble: number | null = null;
    const put = (text: string, writing: boolean) => {
      if (bubble === null) {
        bubble = nextNumber.current++;
        commit([...current.current, { text, isUser: false, number: bubble, writing }]);
      } else {
        const n = bubble;
        commit(current.current.map((m) => (m.number === n ? { ...m, text, writing } : m)));
      }
      scrollDown();
    };
    const finish = (text: string) => {
      if (life.ended) return;
      busy.current = false;
      setThinking(false);
      put(text, false);
    };
    askGlobalAi(history, (sofar) => {
      if (life.ended) return;
      setFirstWords(true);
      put(cleanAiText(sofar), true);
    }).then(
      (reply) => finish(cleanAiText(reply)),
      () => finish(t.globalError),
    );
  };

  return (
    <div className="chat-screen">
      <DarkVeil />
      <header className="chat-top solid">
        <BackButton label={t.back} onTap={() => route.close()} />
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
          <Bubble key={m.number} msg={m} />
        ))}
        {thinking && !firstWords ? (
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

export function pushGlobalChatScreen(
  navigator: { push(screen: ReactNode): Promise<unknown> },
  football: boolean,
  match?: AssistantMatch | null,
) {
  return navigator.push(<GlobalChatScreen football={football} match={match ?? null} />);
}
