/*
 * Holds the chat wording as two tables, French first and English second. Both carry the same keys,
 * and components read them through the object that `defineTexts` returns. Most entries are plain
 * strings, the chips are lists, and `matchChip` is a function of two team names.
 */
import { defineTexts } from '../../l10n/AppLocalizations';

/**
 * A key added to one table belongs in the other too, with the same shape. In French the article
 * texts address the reader as "vous", while the football and news texts use "tu"; new lines should
 * keep to the tone of their group.
 */
export const chatTexts = defineTexts(
  {
    back: 'Retour',
    listen: 'Écouter',
    send: 'Envoyer',
    articleGreeting: 'Bonjour ! Je suis Pelio AI. Posez-moi une question sur cet article.',
    articleError: 'Oups ! Une erreur est survenue lors de la connexion à Pelio AI.',
    thinking: 'Pelio réfléchit...',
    articleHint: 'Posez votre question...',
    generalKnowledge: 'Connaissances générales',
    articleOnly: 'Article uniquement',
    footballTitle: 'Foot',
    footballGreeting:
      "Salut ! Je suis ton assistant foot. Demande-moi les matchs, les scores, les classements ou un résumé de l'actu.",
    newsGreeting:
      "Salut ! Je suis ton assistant Pelio. Pose-moi une question sur l'actu : je réponds à partir de tes sources.",
    footballChips: [
      "Qui joue aujourd'hui ?",
      'Résume les matchs du jour',
      'Pronostic du prochain match ?',
      'Qui est en tête de la Premier League ?',
    ],
    newsChips: [
      "Résume-moi l'actu du jour",
      'Quoi de neuf en tech ?',
      'Les tendances crypto ?',
      'Que se passe-t-il dans le monde ?',
    ],
    // Takes the home team first: matchChip('A', 'B') gives "Analyse le match A – B".
    matchChip: (home: string, away: string) => `Analyse le match ${home} – ${away}`,
    globalError: "Connexion à l'IA impossible. Réessaie.",
    globalHint: 'Pose ta question…',
    suggestions: 'Suggestions',
  },
  {
    back: 'Back',
    listen: 'Listen',
    send: 'Send',
    articleGreeting: 'Hello! I am Pelio AI. Ask me a question about this article.',
    articleError: 'Oops! An error occurred while connecting to Pelio AI.',
    thinking: 'Pelio is thinking...',
    articleHint: 'Ask your question...',
    generalKnowledge: 'General knowledge',
    articleOnly: 'Article only',
    footballTitle: 'Football',
    footballGreeting:
      "Hi! I'm your football assistant. Ask me about matches, scores, standings or a news summary.",
    newsGreeting: "Hi! I'm your Pelio assistant. Ask me anything about the news: I answer from your sources.",
    footballChips: [
      'Who plays today?',
      "Summarize today's matches",
      'Prediction for the next match?',
      'Who leads the Premier League?',
    ],
    newsChips: [
      "Summarize today's news",
      "What's new in tech?",
      'Crypto trends?',
      "What's happening in the world?",
    ],
    // Same argument order as the French entry, so callers need not know the language.
    matchChip: (home: string, away: string) => `Analyse the match ${home} – ${away}`,
    globalError: "Couldn't reach the AI. Try again.",
    globalHint: 'Ask your question…',
    suggestions: 'Suggestions',
  },
);
