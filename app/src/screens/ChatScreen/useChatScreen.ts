/*
 * Keeps the conversation and streams each answer into it. Sending adds the question, passes the
 * finished bubbles to askAi as history, then writes the growing reply into one bubble. A ref
 * mirrors the messages, so callbacks that run long after a render still build on the latest list.
 */
import { useRef, useState } from 'react';
import { useRoute } from '../../core/navigation';
import { useLifetime } from '../../core/state';
import { quartOut, useScrollToBottom } from '../../elements/chat/chatParts';
import { chatTexts } from '../../elements/chat/chatTexts';
import type { Article } from '../../models/Article';
import { askAi, type ChatTurn } from '../../services/ChatApi';
import { cleanAiText } from '../../utils/cleanAiText';

/** One bubble of the conversation. */
export interface ChatMessage {
  text: string;
  isUser: boolean;
  /** Creation time in milliseconds since the epoch; also the key of its listen id. */
  time: number;
  /** Still being written by the assistant. */
  writing?: boolean;
}

/**
 * Shared by every open chat: two stamps in millisecond 1000 give 1000 and 1001.
 */
let lastTime = 0;
/** Creation times, strictly increasing so two bubbles never share a listen id. */
const stamp = () => (lastTime = Math.max(Date.now(), lastTime + 1));

/** The conversation about one article: its bubbles, the question being typed, the mode. */
export function useChatScreen(article: Article) {
  const t = chatTexts.use();
  const route = useRoute();
  const life = useLifetime();
  const [messages, setMessages] = useState<ChatMessage[]>(() => [
    { text: t.articleGreeting, isUser: false, time: stamp() },
  ]);
  const current = useRef(messages);
  // Counts questions still without a first piece of answer; with two waiting, one answer leaves 1
  // and the thinking line stays.
  const [pending, setPending] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [input, setInput] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const scrollDown = useScrollToBottom(list, 500, 100, quartOut);

  const commit = (next: ChatMessage[]) => {
    // The ref is set first, because the state only changes with the next render.
    current.current = next;
    setMessages(next);
  };

  const send = () => {
    const question = input.trim();
    if (!question) return;
    const asked: ChatMessage = { text: question, isUser: true, time: stamp() };
    commit([...current.current, asked]);
    setPending((n) => n + 1);
    setInput('');
    scrollDown();
    // The new question is already in the ref and so ends the history; half-written answers are
    // left out.
    const history: ChatTurn[] = current
      .current!.filter((m) => !m.writing)
      .map((m) => ({ role: m.isUser ? 'user' : 'assistant', content: m.text }));
    // Belongs to this one question, so overlapping answers each fill their own bubble.
    let bubble: number | null = null;
    const put = (text: string, writing: boolean) => {
      // The first text, be it a partial, a whole reply or the error, opens the bubble and ends the
      // wait.
      if (bubble === null) {
        bubble = stamp();
        setPending((n) => n - 1);
        commit([...current.current, { text, isUser: false, time: bubble, writing }]);
      } else {
        const at = bubble;
        // An error after partial text replaces that text.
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

  return {
    messages,
    thinking: pending > 0,
    expanded,
    toggleExpanded: () => setExpanded((e) => !e),
    input,
    setInput,
    send,
    list,
    back: () => route.close(),
  };
}
