/*
 * Keeps the conversation and sends one question at a time to askGlobalAi. A question is added to
 * the list, the whole list goes out as history, and the answer grows in a single bubble until the
 * promise settles. Refs hold what the late callbacks must read fresh, while state drives the
 * drawing.
 */
import { useRef, useState } from 'react';
import { useRoute } from '../../core/navigation';
import { useLifetime } from '../../core/state';
import { easeOut, useScrollToBottom } from '../../elements/chat/chatParts';
import { chatTexts } from '../../elements/chat/chatTexts';
import { askGlobalAi, type ChatTurn } from '../../services/ChatApi';
import { cleanAiText } from '../../utils/cleanAiText';
import type { AssistantMatch } from '../registry';

/** One bubble; `number` counts every message of the conversation from 0, greeting included. */
export interface Msg {
  text: string;
  isUser: boolean;
  number: number;
  /**
   * True while the answer is still arriving; greeting and questions leave it out.
   */
  writing?: boolean;
}

/** The assistant's conversation: bubbles, suggestions before the first question, sending. */
export function useGlobalChatScreen(football: boolean, match: AssistantMatch | null | undefined) {
  const t = chatTexts.use();
  const route = useRoute();
  const life = useLifetime();
  const [messages, setMessages] = useState<Msg[]>(() => [
    { text: football ? t.footballGreeting : t.newsGreeting, isUser: false, number: 0 },
  ]);
  // Mirrors the state for the streaming callbacks. They belong to the render in which send was
  // called, whose own messages value would soon be stale.
  const current = useRef(messages);
  const nextNumber = useRef(1);
  const [thinking, setThinking] = useState(false);
  const [firstWords, setFirstWords] = useState(false);
  const [input, setInput] = useState('');
  const busy = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const scrollDown = useScrollToBottom(list, 400, 120, easeOut);

  // All later changes to the list go through here. The ref is updated at once, so two commits
  // before a new render build on each other.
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
    // busy is a ref because state would still read false on a second call before the next render.
    // A refused question stays in the field, which is cleared only further down.
    if (!question || busy.current) return;
    busy.current = true;
    commit([...current.current, { text: question, isUser: true, number: nextNumber.current++ }]);
    setThinking(true);
    setFirstWords(false);
    setInput('');
    scrollDown();
    // Built after the commit, so the new question is its last entry.
    const history: ChatTurn[] = current.current.map((m) => ({
      role: m.isUser ? 'user' : 'assistant',
      content: m.text,
    }));
    let bubble: number | null = null;
    const put = (text: string, writing: boolean) => {
      // The first words append a bubble; later calls rewrite that bubble by its number. In a first
      // exchange the question is 1 and the answer 2.
      if (bubble === null) {
        bubble = nextNumber.current++;
        commit([...current.current, { text, isUser: false, number: bubble, writing }]);
      } else {
        const n = bubble;
        commit(current.current.map((m) => (m.number === n ? { ...m, text, writing } : m)));
      }
      scrollDown();
    };
    // Ends both outcomes. If the request fails after some words have arrived, the error text
    // replaces them in the same bubble.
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

  return {
    messages,
    chips,
    /** Asked, and not a word of the answer yet. */
    waiting: thinking && !firstWords,
    input,
    setInput,
    send,
    list,
    back: () => route.close(),
  };
}
