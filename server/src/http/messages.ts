/*
 * Holds the table of message texts and turns a key with its parameters into a sentence. The table
 * is the source of the types: keys and parameter shapes are inferred from it, so `said` can refuse
 * a wrong pair when the code is compiled. What `said` returns is plain data without a language;
 * `words` looks the key up later and calls itself for a reason nested in the parameters.
 * `reasonOf` draws such a reason out of a caught error. When the module loads, a reverse index is
 * also built from the French texts that take no parameters, for `keyOfFrench`.
 */
import type { ReplyLanguage } from './language.js';

/**
 * Every message the server answers with, in French and in English. A refusal is thrown by
 * key (`new HttpError(409, 'feeds.alreadyFollowed')`) and put into words once, in the
 * request's language, by the error handler (`words`). An entry without its English, or with
 * parameters the other language does not take, fails the typecheck.
 */

/**
 * Why something failed, inside another message: a message of its own (made by `said`), or a
 * text as it came (a parser's own words).
 */
export type Reason = string | { readonly key: string; readonly params?: unknown };

/** Puts a reason inside a message into the same language. */
type InWords = (reason: Reason) => string;

/**
 * Void gives a fixed string, anything else a function: `Text<void>` is `string`, while `Text<{
 * max: number }>` takes `p` and the translator `t`. The brackets around `P` and `void` stop
 * TypeScript from splitting a union and testing its members one by one, so a message has one form
 * or the other, never a mix.
 */
type Text<P> = [P] extends [void] ? string : (p: P, t: InWords) => string;

/**
 * One `P` serves both languages, which is what keeps the pair in step: if one side reads `p.max`,
 * the other side is handed a `max` as well.
 */
interface Entry<P> {
  fr: Text<P>;
  en: Text<P>;
}

/**
 * The return type `Entry<void>` marks the message as taking no parameters; `ParamsOf` reads that
 * mark back, and `said` then allows no second argument.
 */
const plain = (fr: string, en: string): Entry<void> => ({ fr, en });
/**
 * `P` is written out at each call, as in `withParams<{ max: number }>`, and both functions are
 * checked against it there. The cast is needed because TypeScript cannot settle `Text<P>` while
 * `P` is still open. The second argument `t` matters only to messages that carry a `Reason`; the
 * others leave it out.
 */
const withParams = <P>(fr: (p: P, t: InWords) => string, en: (p: P, t: InWords) => string): Entry<P> =>
  ({ fr, en }) as unknown as Entry<P>;

/**
 * Deliberately without a type annotation: a wide one such as a record of strings would lose the
 * literal keys and each entry's `P`, and with them the checks in `said`. Take care when rewording
 * the French of a `plain` entry: `keyOfFrench` compares whole texts, so one stored with the old
 * wording would no longer find its key. Texts under `reasons.` start in lower case and have no
 * full stop, because they are placed after a colon inside another message.
 */
export const messages = {
  'accounts.avatarAddressRefused': plain(
    'Adresse de photo refusée : une adresse https de 2048 caractères au plus.',
    'Picture address refused: an https address of 2048 characters at most.',
  ),
  'accounts.badCredentials': plain('Identifiants incorrects', 'Incorrect credentials'),
  'accounts.bioTooLong': plain(
    'Bio trop longue (500 caractères maximum).',
    'Bio too long (500 characters at most).',
  ),
  'accounts.credentialsRequired': plain(
    'Identifiant et mot de passe obligatoires.',
    'Username or email and password are required.',
  ),
  'accounts.emailInvalid': plain('Adresse email invalide.', 'Invalid email address.'),
  'accounts.emailTaken': plain('Cet email est déjà utilisé.', 'This email is already in use.'),
  'accounts.invalidCode': plain('Code invalide ou expiré.', 'Invalid or expired code.'),
  'accounts.mailFailed': plain(
    "Envoi de l'email impossible. Réessaie plus tard.",
    'The email could not be sent. Try again later.',
  ),
  'accounts.noAccountForEmail': plain(
    "Aucun compte n'est associé à cet email.",
    'No account is linked to this email.',
  ),
  'accounts.otherProvider': plain(
    'Un compte existe déjà avec cet email via un autre fournisseur.',
    'An account already exists with this email through another provider.',
  ),
  'accounts.passwordRequired': plain('Le mot de passe est obligatoire.', 'The password is required.'),
  'accounts.passwordTooLong': plain(
    'Mot de passe trop long (1024 caractères maximum).',
    'Password too long (1024 characters at most).',
  ),
  'accounts.passwordTooShort': plain(
    'Mot de passe : 6 caractères minimum.',
    'Password: 6 characters at least.',
  ),
  'accounts.socialNotConfigured': plain(
    "La connexion Google et GitHub n'est pas configurée sur ce serveur.",
    'Google and GitHub sign-in are not set up on this server.',
  ),
  'accounts.socialRejected': plain("Jeton d'identité refusé.", 'Identity token refused.'),
  'accounts.tooLarge': plain(
    'Photo de profil trop lourde (512 Ko maximum).',
    'Profile picture too large (512 KB at most).',
  ),
  'accounts.tooMany': plain(
    'Trop de tentatives. Réessaie dans quelques minutes.',
    'Too many attempts. Try again in a few minutes.',
  ),
  'accounts.unknownProvider': plain(
    'Fournisseur inconnu : "google" ou "github" attendu.',
    'Unknown provider: "google" or "github" expected.',
  ),
  'accounts.unreadable': plain(
    'Photo de profil illisible : envoie une adresse https ou une image PNG, JPEG ou WebP encodée en Base64.',
    'Unreadable profile picture: send an https address or a Base64 PNG, JPEG or WebP picture.',
  ),
  'accounts.unsupported': plain(
    'Format de photo non pris en charge : PNG, JPEG ou WebP uniquement.',
    'Picture format not supported: PNG, JPEG or WebP only.',
  ),
  'accounts.usernameInvalid': plain(
    "Nom d'utilisateur : 3 à 30 caractères, lettres, chiffres, points, tirets ou soulignés.",
    'Username: 3 to 30 characters, letters, digits, dots, hyphens or underscores.',
  ),
  'accounts.usernameRequired': plain("Le nom d'utilisateur est obligatoire.", 'The username is required.'),
  'accounts.usernameTaken': plain("Ce nom d'utilisateur est déjà pris.", 'This username is already taken.'),
  'accounts.userNotFound': plain('Utilisateur introuvable.', 'User not found.'),
  'ai.noTranslator': plain(
    "Traduction indisponible : aucun traducteur n'est configuré sur ce serveur.",
    'Translation unavailable: no translator is set up on this server.',
  ),
  'ai.translationFailed': plain(
    'La traduction a échoué. Réessayez plus tard.',
    'Translation failed. Try again later.',
  ),
  'alerts.alertExists': plain('Ce mot-clé existe déjà.', 'This keyword already exists.'),
  'alerts.alertNotFound': plain('Alerte introuvable.', 'Alert not found.'),
  'annotations.annotationNotFound': plain('Annotation introuvable.', 'Note not found.'),
  'annotations.badType': plain('Le type doit être HIGHLIGHT ou NOTE.', 'The type must be HIGHLIGHT or NOTE.'),
  'annotations.textRequired': plain('Le texte de l’annotation est vide.', 'The note text is empty.'),
  'audio.noEdition': plain('Aucune édition à écouter pour le moment.', 'No edition to listen to yet.'),
  'audio.noSpeech': plain(
    'Synthèse vocale indisponible sur ce serveur.',
    'Speech is not available on this server.',
  ),
  'audio.noText': plain('Aucun texte à lire.', 'No text to read.'),
  'audio.speechFailed': plain('La synthèse vocale a échoué.', 'Speech failed.'),
  'chat.aiFailed': plain(
    "L'assistant n'a pas pu répondre. Réessayez.",
    'The assistant could not answer. Try again.',
  ),
  'chat.noQuestion': plain('Posez une question.', 'Ask a question.'),
  'clients.appPasswordName': plain(
    "Donne un nom au mot de passe d'application (60 caractères au plus).",
    'Give the app password a name (60 characters at most).',
  ),
  'clients.appPasswordNotFound': plain("Mot de passe d'application introuvable.", 'App password not found.'),
  'clients.badForm': plain('Formulaire invalide.', 'Invalid form.'),
  'clients.badItem': plain('Identifiant d’article invalide.', 'Invalid item id.'),
  'clients.badStream': plain('Flux inconnu.', 'Unknown stream.'),
  'clients.httpsRequired': plain(
    'Cette interface ne répond qu’en HTTPS.',
    'This interface answers over HTTPS only.',
  ),
  'clients.postExpected': plain('Requête POST attendue.', 'POST expected.'),
  'clients.renameUnsupported': plain(
    'Pelio montre chaque source sous le titre de son flux : elle ne peut pas être renommée.',
    'Pelio shows each source under its feed’s own title: it cannot be renamed.',
  ),
  'clients.unknownAction': plain('Action inconnue.', 'Unknown action.'),
  'collections.collectionNotFound': plain('Collection introuvable.', 'Collection not found.'),
  'collections.nameRequired': plain(
    'Le nom de la collection est obligatoire.',
    'The collection name is required.',
  ),
  'feeds.alreadyFollowed': plain('Tu suis déjà cette source.', 'You already follow this source.'),
  'feeds.feedNotFound': plain('Source introuvable.', 'Source not found.'),
  'feeds.importNotFound': plain('Import introuvable.', 'Import not found.'),
  'feeds.noFeeds': plain('Aucun flux dans ce fichier OPML.', 'No feed in this OPML file.'),
  'feeds.notOpml': plain('Ce fichier n’est pas un document OPML.', 'This file is not an OPML document.'),
  'feeds.opmlDoctype': plain(
    'Document OPML refusé : les déclarations DOCTYPE ne sont pas acceptées.',
    'OPML document refused: DOCTYPE declarations are not accepted.',
  ),
  'feeds.opmlTooDeep': plain(
    'Document OPML refusé : imbrication trop profonde.',
    'OPML document refused: nested too deeply.',
  ),
  'feeds.opmlTooLarge': plain(
    'Fichier OPML trop volumineux (1 Mo au plus).',
    'OPML file too large (1 MB at most).',
  ),
  'feeds.sendOpmlItself': plain(
    'Envoie le fichier OPML lui-même (type text/x-opml).',
    'Send the OPML file itself (type text/x-opml).',
  ),
  'football.badDate': plain('Date invalide (attendu AAAA-MM-JJ).', 'Invalid date (YYYY-MM-DD expected).'),
  'football.notConfigured': plain(
    'Données football pas encore disponibles.',
    'Football data not available yet.',
  ),
  'football.providerBusy': plain(
    'Trop de demandes au fournisseur de données football, réessayez dans une minute.',
    'Too many requests to the football data provider, try again in a minute.',
  ),
  'football.providerFailed': plain(
    'Le fournisseur de données football ne répond pas correctement.',
    'The football data provider is not answering properly.',
  ),
  'football.providerTimeout': plain(
    'Le fournisseur de données football ne répond pas.',
    'The football data provider is not answering.',
  ),
  'football.unknownCompetition': plain('Compétition inconnue.', 'Unknown competition.'),
  'push.badToken': plain('Jeton d’appareil invalide.', 'Invalid device token.'),
  'push.originRefused': plain(
    'Service de notifications non pris en charge.',
    'Notification service not supported.',
  ),
  'reader.notAWebPage': plain(
    'Ce lien ne mène pas à une page web.',
    'This link does not lead to a web page.',
  ),
  'reasons.badEncoding': plain('contenu compressé illisible', 'unreadable compressed content'),
  'reasons.blocked': plain('adresse privée ou réservée refusée', 'private or reserved address refused'),
  'reasons.credentials': plain(
    'les identifiants dans l’adresse sont refusés',
    'credentials in the address are refused',
  ),
  'reasons.emptyAddress': plain('adresse vide', 'empty address'),
  'reasons.httpOnly': plain(
    'seules les adresses http et https sont acceptées',
    'only http and https addresses are accepted',
  ),
  'reasons.invalidAddress': plain('adresse invalide', 'invalid address'),
  'reasons.noDomain': plain('nom de domaine introuvable', 'domain name not found'),
  'reasons.noFeed': plain(
    'aucun flux RSS ou Atom trouvé à cette adresse',
    'no RSS or Atom feed found at this address',
  ),
  'reasons.redirects': plain('trop de redirections', 'too many redirects'),
  'reasons.refused': plain('connexion refusée', 'connection refused'),
  'reasons.signIn': plain(
    'le site demande de se connecter pour lire ce flux',
    'the site asks to sign in to read this feed',
  ),
  'reasons.timeout': plain('le site met trop de temps à répondre', 'the site takes too long to answer'),
  'reasons.unreadable': plain('lecture impossible', 'could not be read'),
  'shared.articleNotFound': plain('Article introuvable.', 'Article not found.'),
  'shared.badJson': plain('Corps JSON invalide.', 'Invalid JSON body.'),
  'shared.databaseUnavailable': plain(
    'Service momentanément indisponible, réessaie dans un instant.',
    'Service briefly unavailable, try again in a moment.',
  ),
  'shared.forbidden': plain('Accès refusé.', 'Access denied.'),
  'shared.internalError': plain('Erreur interne du serveur.', 'Internal server error.'),
  'shared.notFound': plain('Introuvable.', 'Not found.'),
  'shared.nulRefused': plain(
    'Requête invalide : le caractère nul (U+0000) n’est pas accepté.',
    'Invalid request: the null character (U+0000) is not accepted.',
  ),
  'shared.unauthenticated': plain('Session invalide ou expirée.', 'Invalid or expired session.'),
  'accounts.emailRequired': plain("L'adresse email est obligatoire.", 'The email address is required.'),
  'audio.audioLinkRefused': plain('Adresse audio invalide ou expirée.', 'Invalid or expired audio address.'),
  'shared.fieldNotText': withParams<{ field: string }>(
    (p) => `Le champ « ${p.field} » doit être un texte.`,
    (p) => `The field "${p.field}" must be text.`,
  ),
  'shared.fieldNotBoolean': withParams<{ field: string }>(
    (p) => `Le champ « ${p.field} » doit être un booléen.`,
    (p) => `The field "${p.field}" must be true or false.`,
  ),
  'shared.invalidRequest': withParams<{ detail: string }>(
    (p) => `Requête invalide : ${p.detail}`,
    (p) => `Invalid request: ${p.detail}`,
  ),
  'alerts.keywordLength': withParams<{ min: number; max: number }>(
    (p) => `Le mot-clé doit compter entre ${p.min} et ${p.max} caractères.`,
    (p) => `The keyword must have ${p.min} to ${p.max} characters.`,
  ),
  'alerts.tooManyAlerts': withParams<{ max: number }>(
    (p) => `Pas plus de ${p.max} alertes.`,
    (p) => `No more than ${p.max} alerts.`,
  ),
  'annotations.textTooLong': withParams<{ max: number }>(
    (p) => `Une annotation ne peut pas dépasser ${p.max} caractères.`,
    (p) => `A note cannot exceed ${p.max} characters.`,
  ),
  'annotations.tooMany': withParams<{ max: number }>(
    (p) => `Pas plus de ${p.max} annotations par article.`,
    (p) => `No more than ${p.max} notes per article.`,
  ),
  'audio.textTooLong': withParams<{ max: number }>(
    (p) => `Texte trop long : ${p.max} caractères au plus.`,
    (p) => `Text too long: ${p.max} characters at most.`,
  ),
  'clients.tooManyAppPasswords': withParams<{ max: number }>(
    (p) => `Tu ne peux pas créer plus de ${p.max} mots de passe d'application.`,
    (p) => `You cannot create more than ${p.max} app passwords.`,
  ),
  'collections.nameTooLong': withParams<{ max: number }>(
    (p) => `Le nom de la collection ne peut pas dépasser ${p.max} caractères.`,
    (p) => `The collection name cannot exceed ${p.max} characters.`,
  ),
  'collections.tooMany': withParams<{ max: number }>(
    (p) => `Tu ne peux pas avoir plus de ${p.max} collections.`,
    (p) => `You cannot have more than ${p.max} collections.`,
  ),
  'feeds.tooManySources': withParams<{ max: number }>(
    (p) => `Tu ne peux pas suivre plus de ${p.max} sources.`,
    (p) => `You cannot follow more than ${p.max} sources.`,
  ),
  'feeds.opmlTooManySources': withParams<{ max: number }>(
    (p) => `Trop de sources dans ce fichier (${p.max} au plus).`,
    (p) => `Too many sources in this file (${p.max} at most).`,
  ),
  'feeds.unreachable': withParams<{ reason: Reason }>(
    (p, t) => `Source inaccessible : ${t(p.reason)}`,
    (p, t) => `Source unreachable: ${t(p.reason)}`,
  ),
  'reader.badAddress': withParams<{ reason: Reason }>(
    (p, t) => `Adresse invalide : ${t(p.reason)}`,
    (p, t) => `Invalid address: ${t(p.reason)}`,
  ),
  'reader.pageUnreachable': withParams<{ reason: Reason }>(
    (p, t) => `Page inaccessible : ${t(p.reason)}`,
    (p, t) => `Page unreachable: ${t(p.reason)}`,
  ),
  'reasons.tooLarge': withParams<{ bytes: number }>(
    (p) => `réponse trop volumineuse (plus de ${p.bytes} octets)`,
    (p) => `reply too large (over ${p.bytes} bytes)`,
  ),
  'reasons.connectionFailed': withParams<{ code: string | null }>(
    (p) => `échec de la connexion${p.code ? ` (${p.code})` : ''}`,
    (p) => `connection failed${p.code ? ` (${p.code})` : ''}`,
  ),
};

type Messages = typeof messages;
/**
 * The union of the literal keys of the table, so a misspelt key does not compile. Adding an entry
 * extends it; removing one makes the typed uses of its key fail to compile.
 */
export type MessageKey = keyof Messages;
/** The parameters a message takes (void for none). */
export type ParamsOf<K extends MessageKey> = Messages[K] extends Entry<infer P> ? P : never;

/** A message with its parameters, to be put into words in whichever language the reader reads. */
export type Said = {
  /**
   * Builds one object type per key, and the `[MessageKey]` at the end turns them into a union.
   * Each key is thus tied to its own parameters: 'alerts.tooManyAlerts' goes with `{ max: number
   * }` and not with a `reason`. Here too the brackets keep the void test from spreading over a
   * union.
   */
  [K in MessageKey]: [ParamsOf<K>] extends [void]
    ? { key: K; params?: undefined }
    : { key: K; params: ParamsOf<K> };
}[MessageKey];

/** The arguments after a key: its parameters when it takes some. */
export type ParamsArgs<K extends MessageKey> = [ParamsOf<K>] extends [void] ? [] : [params: ParamsOf<K>];

/**
 * The rest parameter is a tuple that depends on the key: empty for `said('reasons.noDomain')`, one
 * required element for `said('alerts.tooManyAlerts', { max: 50 })`. The result is `{ key, params
 * }`, still without a language, and can itself be the `reason` of another message.
 */
export function said<K extends MessageKey>(key: K, ...params: ParamsArgs<K>): Said {
  // For a key without parameters the tuple is empty, so `params[0]` is undefined, as `Said`
  // allows. The cast is there because TypeScript does not link a generic `K` to the one member of
  // the union it selects.
  return { key, params: params[0] } as Said;
}

/** Whether a key takes parameters (checked at run time for callers holding any key). */
export function takesParams(key: MessageKey): boolean {
  // Looking at the French alone is enough: `plain` and `withParams` give both languages the same
  // form. The key must be in the table, since reading `.fr` of an absent entry would throw.
  return typeof messages[key].fr === 'function';
}

/** The reason an error carries (`FetchError`, `SourceError`), else its message as it stands. */
export function reasonOf(err: unknown): Reason {
  // The order of these tests matters. `typeof null` is 'object', so null has to be ruled out
  // first, and `in` throws on a primitive such as a string, so it must come last.
  if (err && typeof err === 'object' && 'reason' in err) {
    const r = (err as { reason: unknown }).reason;
    // Only the shape is checked: a string, or an object that has a `key`. Whether the key exists
    // is left to `words`. A `reason` of another shape, a number for instance, is ignored and the
    // error's own message is used below.
    if (typeof r === 'string' || (r && typeof r === 'object' && 'key' in r)) return r as Reason;
  }
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text:
  // 'boom' stays 'boom', and undefined becomes 'undefined'.
  return err instanceof Error ? err.message : String(err);
}

/** A message, or a reason as it came, in one language. */
export function words(message: Reason, lang: ReplyLanguage): string {
  // Text that came from elsewhere has no translation and reads the same in both languages. This
  // also ends the recursion for a reason given as a string.
  if (typeof message === 'string') return message;
  // `Reason` allows any string as a key, so the first cast only satisfies the index type; the
  // `undefined` in the second keeps the possible miss visible to the compiler.
  const entry = messages[message.key as MessageKey] as Entry<unknown> | undefined;
  // An unknown key is shown as it is instead of throwing, so that putting a refusal into words
  // does not fail in its turn.
  if (!entry) return message.key;
  const text = entry[lang] as string | ((p: unknown, t: InWords) => string);
  // The translator passed in keeps `lang`, so a nested reason comes out in the language of its
  // sentence. For 'feeds.unreachable' in English with the reason 'reasons.connectionFailed' and
  // the code 'EPIPE', the inner call gives "connection failed (EPIPE)" and the outer "Source
  // unreachable: connection failed (EPIPE)"; with a null code the brackets disappear. A key that
  // takes parameters must come with them: `Reason` makes `params` optional, and the text function
  // reads its fields without a check.
  return typeof text === 'string' ? text : text(message.params, (r) => words(r, lang));
}

/**
 * Filled once, as the module loads, so it has to stay below `messages`, which cannot be read
 * before it is initialised.
 */
const byFrench = new Map<string, MessageKey>();
for (const key of Object.keys(messages) as MessageKey[]) {
  // Messages with parameters are left out because their French is a function, with no fixed text
  // to index. If two entries had the same French, the later one in the table would win, since
  // `set` replaces the earlier key.
  if (!takesParams(key)) byFrench.set(messages[key].fr as string, key);
}

/** The message whose French is this text, for texts stored before messages had keys. */
export function keyOfFrench(text: string): MessageKey | null {
  // The match is exact, down to the full stop and the kind of apostrophe: 'Introuvable.' gives
  // 'shared.notFound', but 'introuvable' gives null. So does a sentence once filled in, such as
  // 'Pas plus de 50 alertes.', and the caller has to handle that null.
  return byFrench.get(text) ?? null;
}
