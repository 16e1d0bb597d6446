/*
 * Holds the about, contact and terms wording as plain data, French first and English second. Both
 * objects go to defineTexts with the same keys, so a caller can ask for one key in either
 * language. Labels and leads are single strings, while the two long texts are lists of
 * InfoSection, a title followed by its paragraphs. Nothing is computed here: no entry takes an
 * argument or has a value filled in, so the version number, the contact details and the
 * publisher's name that belong next to the labels have to come from elsewhere.
 */
import { defineTexts } from '../../l10n/AppLocalizations';

/**
 * One block of a longer text. In both languages aboutSections has two of them and termsSections
 * four, and array order is reading order: the terms go from the service to the data kept, then to
 * its deletion, then to the contact. Keep a section at the same index in both languages, so that
 * the two versions say the same thing in the same place.
 */
export interface InfoSection {
  /**
   * Plain words in the language of the object around it. The title differs between languages, as
   * 'Le service' and 'The service' do, so it cannot serve as a key to recognise a section.
   */
  title: string;
  /**
   * One string per paragraph, without markup or line breaks; a further paragraph is a further
   * array entry. A section can have a single one, as the contact section does, or five, as the
   * section on kept data does. The French and English arrays match in length section by section,
   * so a paragraph added to one language needs its counterpart in the other.
   */
  paragraphs: string[];
}

/**
 * The terms state figures as prose: 30 days for a session, 10 minutes for a reset code, one day
 * for the anti-abuse counters, 100 notifications, 30 days for cached pictures. They are typed by
 * hand, so a change to the behaviour they describe needs the same edit here, in both languages.
 * The same holds for menu paths such as 'Profil › Supprimer mon compte'. Strings with a straight
 * apostrophe sit in double quotes, and single-quoted ones use the typographic ’, since a straight
 * one would end the literal early.
 */
export const infoTexts = defineTexts(
  {
    aboutTitle: 'À propos',
    version: 'Version',
    aboutLead:
      "Pelio est un lecteur d'actualités en français et en anglais. Tu choisis tes sources (flux RSS), Pelio rassemble leurs articles, les résume et te prépare deux fois par jour une édition courte : l'essentiel en quelques points, et pourquoi ça compte.",
    aboutSections: [
      {
        title: 'Ce que fait Pelio',
        paragraphs: [
          "Le fil regroupe les articles de tes sources par jour et par rubrique. L'édition du matin et du soir en retient quelques-uns, que tu lis un par un ou que tu écoutes.",
          "Le mode lecture télécharge la page de l'article et n'en garde que le texte et les images. Tu peux y surligner, annoter, traduire, garder un article hors-ligne, ou poser des questions à l'assistant.",
          'Tes favoris, collections et alertes mots-clés te suivent sur chaque appareil où tu te connectes.',
        ],
      },
      {
        title: 'Les résumés',
        paragraphs: [
          "Les résumés et les lignes « Pourquoi ça compte » sont produits automatiquement à partir des articles. Ils peuvent se tromper : l'article original fait foi, il est toujours à un geste.",
        ],
      },
    ] as InfoSection[],
    contactTitle: 'Nous contacter',
    contactLead: 'Une question, un bug, une source qui ne passe pas ? Écris-nous, nous lisons tout.',
    email: 'E-mail',
    website: 'Site web',
    publisher: 'Éditeur',
    contactHint:
      "Pour une demande sur tes données, écris depuis l'adresse de ton compte : nous pourrons vérifier qu'il s'agit bien de toi.",
    termsTitle: "Conditions d'utilisation",
    termsSections: [
      {
        title: 'Le service',
        paragraphs: [
          'Pelio est gratuit. Tu peux l’utiliser en invité ou avec un compte. Les articles appartiennent à leurs éditeurs : Pelio les affiche depuis les flux publics de tes sources et renvoie toujours vers leur page.',
          "N'ajoute que des sources que tu as le droit de lire, et n'utilise pas Pelio pour surcharger un site. Nous pouvons suspendre un compte qui abuse du service.",
        ],
      },
      {
        title: 'Ce que nous gardons, et combien de temps',
        paragraphs: [
          "Ton compte (nom d'utilisateur, e-mail, mot de passe chiffré de façon irréversible, bio, photo, langue) : tant que tu ne le supprimes pas.",
          'Tes sources, favoris, collections, notes, surlignages, articles lus et alertes mots-clés : tant que tu ne les retires pas, ou jusqu’à la suppression du compte.',
          'Tes sessions de connexion : 30 jours au plus, effacées un jour après leur fin. Le jeton de notifications de ton appareil : tant que la session qui l’a enregistré est ouverte.',
          'Les e-mails : nous n’en envoyons que pour réinitialiser un mot de passe. Le code qu’ils contiennent vaut 10 minutes, et nous n’en gardons qu’une empreinte. Les compteurs anti-abus (adresse réseau, empreinte de l’e-mail) sont effacés après un jour.',
          'Sur ton appareil : ta session (chiffrée), tes réglages, les 100 dernières notifications, les articles gardés hors-ligne et un cache d’images (30 jours au plus).',
        ],
      },
      {
        title: 'Supprimer tes données',
        paragraphs: [
          "Profil › Supprimer mon compte efface tout de suite et définitivement ton compte et tout ce qui s'y rattache sur nos serveurs, puis tout ce que Pelio garde sur cet appareil. Rien n'est conservé ensuite.",
          'Tu peux aussi retirer une source, un favori, une collection ou une alerte à tout moment : elle disparaît de nos serveurs aussitôt.',
        ],
      },
      {
        title: 'Contact',
        paragraphs: [
          'Pour toute question sur ces conditions ou sur tes données, écris-nous (Profil › Nous contacter).',
        ],
      },
    ] as InfoSection[],
  },
  {
    aboutTitle: 'About',
    version: 'Version',
    aboutLead:
      'Pelio is a news reader in French and English. You pick your sources (RSS feeds); Pelio gathers their articles, summarises them and prepares a short edition twice a day: the gist in a few points, and why it matters.',
    aboutSections: [
      {
        title: 'What Pelio does',
        paragraphs: [
          "The feed groups your sources' articles by day and by topic. The morning and evening editions pick a few of them, which you read one by one or listen to.",
          "Reader mode downloads the article's page and keeps only its text and pictures. There you can highlight, take notes, translate, keep an article offline, or ask the assistant.",
          'Your saved articles, collections and keyword alerts follow you on every device you sign in on.',
        ],
      },
      {
        title: 'The summaries',
        paragraphs: [
          'Summaries and "Why it matters" lines are written automatically from the articles. They can be wrong: the original article is what counts, and it is always one tap away.',
        ],
      },
    ],
    contactTitle: 'Contact us',
    contactLead: "A question, a bug, a source that won't load? Write to us, we read everything.",
    email: 'E-mail',
    website: 'Website',
    publisher: 'Publisher',
    contactHint:
      "For a request about your data, write from your account's address so we can check that it is really you.",
    termsTitle: 'Terms of Service',
    termsSections: [
      {
        title: 'The service',
        paragraphs: [
          "Pelio is free. You can use it as a guest or with an account. Articles belong to their publishers: Pelio shows them from your sources' public feeds and always links to their page.",
          'Only add sources you are allowed to read, and do not use Pelio to overload a site. We may suspend an account that abuses the service.',
        ],
      },
      {
        title: 'What we keep, and for how long',
        paragraphs: [
          'Your account (username, e-mail, password stored as a one-way hash, bio, picture, language): until you delete it.',
          'Your sources, saved articles, collections, notes, highlights, read articles and keyword alerts: until you remove them, or until the account is deleted.',
          "Your sign-in sessions: 30 days at most, erased a day after they end. Your device's notification token: as long as the session that registered it is open.",
          'E-mails: we only send them to reset a password. The code inside is valid for 10 minutes and we keep only a hash of it. Anti-abuse counters (network address, a hash of the e-mail) are erased after one day.',
          'On your device: your session (encrypted), your settings, the last 100 notifications, articles kept offline and a picture cache (30 days at most).',
        ],
      },
      {
        title: 'Deleting your data',
        paragraphs: [
          'Profile › Delete my account erases your account and everything attached to it from our servers at once and for good, then everything Pelio keeps on this device. Nothing is kept afterwards.',
          'You can also remove a source, a saved article, a collection or an alert at any time: it leaves our servers at once.',
        ],
      },
      {
        title: 'Contact',
        paragraphs: ['For any question about these terms or your data, write to us (Profile › Contact us).'],
      },
    ],
  },
);
