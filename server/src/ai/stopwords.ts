// Function words that say nothing about what a sentence is about; accents already folded.
const EN = `a about above after again against all also am an and any are as at be because been before
being below between both but by can could did do does doing down during each few for from further had
has have having he her here hers herself him himself his how i if in into is it its itself just me more
most my myself no nor not now of off on once only or other our ours ourselves out over own same she
should so some such than that the their theirs them themselves then there these they this those through
to too under until up very was we were what when where which while who whom why will with would you your
yours yourself yourselves said says say according new one two first last year years also still however
may might must shall yet per via around since among within without told get got made make many much`;

/**
 * Written without accents, so a word has to be folded the same way before lookup: "été" is found
 * as "ete". The single letters catch what elision leaves when text is cut at the apostrophe, as
 * "l" and "eau" from "l'eau". Repeated words do no harm, since the set keeps one of each.
 */
const FR = `a au aux avec ce ces cette celle celles celui ceux dans de des du elle elles en et eux il ils
je la le les leur leurs lui ma mais me meme mes moi mon ne nos notre nous on ou par pas pour qu que qui
sa se ses son sur ta te tes toi ton tu un une vos votre vous c d j l m n s t y ete etee etees etes etant
suis es est sommes etes sont serai sera serons seront serait seraient etais etait etions etaient fut
furent ai as avons avez ont aurai aura aurons auront aurait auraient avais avait avions aviez avaient eu
eue eus ceci cela ca comme donc dont lors lorsque plus moins tres aussi alors ainsi apres avant chez
entre depuis encore deja selon sans sous vers tout tous toute toutes autre autres quand si leur leurs
fait faire peut peuvent doit doivent cet quel quelle quels quelles notamment dit selon an ans annee
premier premiere deux trois nouveau nouvelle nouveaux nouvelles contre pendant parmi sein afin`;

/**
 * Splitting on any whitespace lets the lists wrap over several lines. Neither list begins or ends
 * with a space or line break, otherwise an empty string would become a stop word. Lookup is exact,
 * so words must arrive in lower case.
 */
export const STOP_WORDS: Record<'fr' | 'en', ReadonlySet<string>> = {
  en: new Set(EN.split(/\s+/)),
  fr: new Set(FR.split(/\s+/)),
};
