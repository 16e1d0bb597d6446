import { fetchTtsBytes, streamTtsBytes } from '../../services/AudioApi';
import { ListenButton } from '../audio/ListenButton';
import { keepScores } from '../typeset';
import { chatTexts } from './chatTexts';

/** One bubble of a conversation; the assistant's, once written, can be listened to. */
export function ChatBubble(props: {
  text: string;
  isUser: boolean;
  writing?: boolean;
  /** The bubble's look: an article's conversation or the assistant's. */
  kind: 'article' | 'global';
  /** Unique within the app: the player's id for this bubble. */
  listenId: string;
}) {
  const t = chatTexts.use();
  const { text, isUser, writing, kind, listenId } = props;
  const side = isUser ? 'user' : 'assistant';
  return (
    <div className={`chat-bubble-row ${side}`}>
      <div className={`chat-bubble ${kind} ${side}`} data-testid="chat-bubble">
        <div className="chat-bubble-text">{isUser ? text : keepScores(text)}</div>
        {!isUser && !writing ? (
          <ListenButton
            id={listenId}
            label={t.listen}
            fetchBytes={() => fetchTtsBytes(text)}
            textSource={async () => text}
            // A long reply starts as its first pieces arrive.
            info={{
              title: text.slice(0, 80),
              stream: (onBytes, signal) => streamTtsBytes(text, onBytes, signal),
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
