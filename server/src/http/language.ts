/**
 * The language of a reply's refusal texts. Messages are written in French where they are
 * made; an English reader gets them translated here, on the way out, from the language the
 * app sends with every request. French stays the default.
 */
export type ReplyLanguage = 'fr' | 'en';

export function replyLanguage(acceptLanguage: string | string[] | undefined): ReplyLanguage {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage;
  const first = header?.split(',')[0]?.trim().toLowerCase() ?? '';
  if (first === '' || first === '*' || first.startsWith('fr')) return 'fr';
  return 'en';
}

const EXACT: Record<string, string> = {
  // Shared
  'Session invalide ou expirée.': 'Invalid or expired session.',
  'Accès refusé.': 'Access denied.',
  'Article introuvable.': 'Article not found.',
  'Introuvable.': 'Not found.',
  'Erreur interne du serveur.': 'Internal server error.',
  'Corps JSON invalide.': 'Invalid JSON body.',
  'Service momentanément indisponible, réessaie dans un instant.':
    'Service briefly unavailable, try again in a moment.',
  'Requête invalide : le caractère nul (U+0000) n’est pas accepté.':
    'Invalid request: the null character (U+0000) is not accepted.',
  // Accounts
  'Cet email est déjà utilisé.': 'This email is already in use.',
  "Ce nom d'utilisateur est déjà pris.": 'This username is already taken.',
  'Utilisateur introuvable.': 'User not found.',
  'Identifiants incorrects': 'Incorrect credentials',
  "Aucun compte n'est associé à cet email.": 'No account is linked to this email.',
  'Code invalide ou expiré.': 'Invalid or expired code.',
  'Adresse audio invalide ou expirée.': 'Invalid or expired audio address.',
  "Envoi de l'email impossible. Réessaie plus tard.": 'The email could not be sent. Try again later.',
  "Jeton d'identité refusé.": 'Identity token refused.',
  'Un compte existe déjà avec cet email via un autre fournisseur.':
    'An account already exists with this email through another provider.',
  'Mot de passe trop long (1024 caractères maximum).': 'Password too long (1024 characters at most).',
  'Mot de passe : 6 caractères minimum.': 'Password: 6 characters at least.',
  'Le mot de passe est obligatoire.': 'The password is required.',
  'Identifiant et mot de passe obligatoires.': 'Username or email and password are required.',
  'Fournisseur inconnu : "google" ou "github" attendu.': 'Unknown provider: "google" or "github" expected.',
  'Bio trop longue (500 caractères maximum).': 'Bio too long (500 characters at most).',
  'Adresse email invalide.': 'Invalid email address.',
  'Adresse de photo refusée : une adresse https de 2048 caractères au plus.':
    'Picture address refused: an https address of 2048 characters at most.',
  "Le nom d'utilisateur est obligatoire.": 'The username is required.',
  "Nom d'utilisateur : 3 à 30 caractères, lettres, chiffres, points, tirets ou soulignés.":
    'Username: 3 to 30 characters, letters, digits, dots, hyphens or underscores.',
  "La connexion Google et GitHub n'est pas configurée sur ce serveur.":
    'Google and GitHub sign-in are not set up on this server.',
  'Format de photo non pris en charge : PNG, JPEG ou WebP uniquement.':
    'Picture format not supported: PNG, JPEG or WebP only.',
  'Photo de profil illisible : envoie une adresse https ou une image PNG, JPEG ou WebP encodée en Base64.':
    'Unreadable profile picture: send an https address or a Base64 PNG, JPEG or WebP picture.',
  'Photo de profil trop lourde (512 Ko maximum).': 'Profile picture too large (512 KB at most).',
  'Trop de tentatives. Réessaie dans quelques minutes.': 'Too many attempts. Try again in a few minutes.',
  // Other reading apps and their passwords
  'Formulaire invalide.': 'Invalid form.',
  'Flux inconnu.': 'Unknown stream.',
  'Identifiant d’article invalide.': 'Invalid item id.',
  'Action inconnue.': 'Unknown action.',
  'Requête POST attendue.': 'POST expected.',
  "Donne un nom au mot de passe d'application (60 caractères au plus).":
    'Give the app password a name (60 characters at most).',
  "Tu ne peux pas créer plus de 20 mots de passe d'application.":
    'You cannot create more than 20 app passwords.',
  "Mot de passe d'application introuvable.": 'App password not found.',
  'Cette interface ne répond qu’en HTTPS.': 'This interface answers over HTTPS only.',
  // Sources
  'Tu suis déjà cette source.': 'You already follow this source.',
  'Source introuvable.': 'Source not found.',
  'Ce lien ne mène pas à une page web.': 'This link does not lead to a web page.',
  'Fichier OPML trop volumineux (1 Mo au plus).': 'OPML file too large (1 MB at most).',
  'Document OPML refusé : les déclarations DOCTYPE ne sont pas acceptées.':
    'OPML document refused: DOCTYPE declarations are not accepted.',
  'Document OPML refusé : imbrication trop profonde.': 'OPML document refused: nested too deeply.',
  'Ce fichier n’est pas un document OPML.': 'This file is not an OPML document.',
  'Import introuvable.': 'Import not found.',
  'Aucun flux dans ce fichier OPML.': 'No feed in this OPML file.',
  'Envoie le fichier OPML lui-même (type text/x-opml).': 'Send the OPML file itself (type text/x-opml).',
  // Saved, collections, notes, alerts, devices
  'Collection introuvable.': 'Collection not found.',
  'Le nom de la collection est obligatoire.': 'The collection name is required.',
  'Annotation introuvable.': 'Note not found.',
  'Le texte de l’annotation est vide.': 'The note text is empty.',
  'Le type doit être HIGHLIGHT ou NOTE.': 'The type must be HIGHLIGHT or NOTE.',
  'Alerte introuvable.': 'Alert not found.',
  'Ce mot-clé existe déjà.': 'This keyword already exists.',
  'Jeton d’appareil invalide.': 'Invalid device token.',
  'Service de notifications non pris en charge.': 'Notification service not supported.',
  // Assistants, speech, translation
  'Posez une question.': 'Ask a question.',
  "L'assistant n'a pas pu répondre. Réessayez.": 'The assistant could not answer. Try again.',
  'Aucun texte à lire.': 'No text to read.',
  'Aucune édition à écouter pour le moment.': 'No edition to listen to yet.',
  'Synthèse vocale indisponible sur ce serveur.': 'Speech is not available on this server.',
  'La synthèse vocale a échoué.': 'Speech failed.',
  "Traduction indisponible : aucun traducteur n'est configuré sur ce serveur.":
    'Translation unavailable: no translator is set up on this server.',
  'La traduction a échoué. Réessayez plus tard.': 'Translation failed. Try again later.',
  // Football
  'Compétition inconnue.': 'Unknown competition.',
  'Date invalide (attendu AAAA-MM-JJ).': 'Invalid date (YYYY-MM-DD expected).',
  'Données football pas encore disponibles.': 'Football data not available yet.',
  'Le fournisseur de données football ne répond pas correctement.':
    'The football data provider is not answering properly.',
  'Le fournisseur de données football ne répond pas.': 'The football data provider is not answering.',
  'Trop de demandes au fournisseur de données football, réessayez dans une minute.':
    'Too many requests to the football data provider, try again in a minute.',
  // Why an address could not be read (after "Source inaccessible : ")
  'adresse vide': 'empty address',
  'adresse invalide': 'invalid address',
  'seules les adresses http et https sont acceptées': 'only http and https addresses are accepted',
  'les identifiants dans l’adresse sont refusés': 'credentials in the address are refused',
  'adresse privée ou réservée refusée': 'private or reserved address refused',
  'le site met trop de temps à répondre': 'the site takes too long to answer',
  'nom de domaine introuvable': 'domain name not found',
  'connexion refusée': 'connection refused',
  'contenu compressé illisible': 'unreadable compressed content',
  'trop de redirections': 'too many redirects',
  'lecture impossible': 'could not be read',
  'aucun flux RSS ou Atom trouvé à cette adresse': 'no RSS or Atom feed found at this address',
  'feed illisible': 'unreadable feed',
};

type Rule = [RegExp, (m: RegExpMatchArray, en: (s: string) => string) => string];

const RULES: Rule[] = [
  [/^Source inaccessible : (.*)$/s, (m, en) => `Source unreachable: ${en(m[1]!)}`],
  [/^Requête invalide : (.*)$/s, (m) => `Invalid request: ${m[1]}`],
  [/^Adresse invalide : (.*)$/s, (m, en) => `Invalid address: ${en(m[1]!)}`],
  [/^Page inaccessible : (.*)$/s, (m, en) => `Page unreachable: ${en(m[1]!)}`],
  [
    /^Trop de sources dans ce fichier \((\d+) au plus\)\.$/,
    (m) => `Too many sources in this file (${m[1]} at most).`,
  ],
  [/^Le champ « (.+) » doit être un texte\.$/, (m) => `The field "${m[1]}" must be text.`],
  [/^Le champ « (.+) » doit être un booléen\.$/, (m) => `The field "${m[1]}" must be true or false.`],
  [
    /^Le mot-clé doit compter entre (\d+) et (\d+) caractères\.$/,
    (m) => `The keyword must have ${m[1]} to ${m[2]} characters.`,
  ],
  [/^Pas plus de (\d+) alertes\.$/, (m) => `No more than ${m[1]} alerts.`],
  [/^Pas plus de (\d+) annotations par article\.$/, (m) => `No more than ${m[1]} notes per article.`],
  [
    /^Une annotation ne peut pas dépasser (\d+) caractères\.$/,
    (m) => `A note cannot exceed ${m[1]} characters.`,
  ],
  [
    /^Le nom de la collection ne peut pas dépasser (\d+) caractères\.$/,
    (m) => `The collection name cannot exceed ${m[1]} characters.`,
  ],
  [
    /^Tu ne peux pas avoir plus de (\d+) collections\.$/,
    (m) => `You cannot have more than ${m[1]} collections.`,
  ],
  [/^Tu ne peux pas suivre plus de (\d+) sources\.$/, (m) => `You cannot follow more than ${m[1]} sources.`],
  [/^Texte trop long : (\d+) caractères au plus\.$/, (m) => `Text too long: ${m[1]} characters at most.`],
  [/^réponse trop volumineuse \(plus de (\d+) octets\)$/, (m) => `reply too large (over ${m[1]} bytes)`],
  [/^échec de la connexion(.*)$/s, (m) => `connection failed${m[1]}`],
];

/** The text in English, or null when this table does not know it. */
export function englishOf(message: string): string | null {
  const exact = EXACT[message];
  if (exact !== undefined) return exact;
  for (const [re, make] of RULES) {
    const m = message.match(re);
    if (m) return make(m, (part) => englishOf(part) ?? part);
  }
  return null;
}

/** The message as the reader should see it; unknown texts go out as they were made. */
export function localise(message: string, lang: ReplyLanguage): string {
  return lang === 'en' ? (englishOf(message) ?? message) : message;
}
