/*
 * Builds the reset mail from one set of sentences, chosen by language, as plain text and as HTML
 * with the same content. The language is compared exactly, so "fr-CA" or "FR" gives English.
 * Nothing is sent here: the result goes back to the caller.
 */
import { escapeHtml as escape } from '@pelio/extract/escape';
import type { Mail } from '../mail/mailer.js';

/** The reset-code mail, in the account's language (French for "fr", English otherwise). */
export function resetCodeMail(to: string, username: string, code: string, language: string): Mail {
  const fr = language === 'fr';
  const lines = fr
    ? {
        subject: 'Ton code de réinitialisation Pelio',
        hello: `Bonjour ${username},`,
        intro: 'Voici ton code pour choisir un nouveau mot de passe Pelio :',
        validity: 'Il est valable 10 minutes et ne sert qu’une fois.',
        ignore: 'Si tu n’as rien demandé, ignore ce message : ton mot de passe ne change pas.',
      }
    : {
        subject: 'Your Pelio reset code',
        hello: `Hello ${username},`,
        intro: 'Here is your code to choose a new Pelio password:',
        validity: 'It is valid for 10 minutes and works only once.',
        ignore: 'If you did not ask for it, ignore this message: your password stays the same.',
      };
  const text = [
    lines.hello,
    '',
    lines.intro,
    '',
    `    ${code}`,
    '',
    lines.validity,
    lines.ignore,
    '',
    '— Pelio',
  ].join('\n');
  // The sentences are escaped because the greeting contains the user name, which could hold markup
  // characters. `code` is inserted as it stands, so it must be plain digits.
  const html = `<!doctype html><html lang="${fr ? 'fr' : 'en'}"><body style="font-family:sans-serif">
<p>${escape(lines.hello)}</p><p>${escape(lines.intro)}</p>
<p style="font-size:28px;font-weight:bold;letter-spacing:6px">${code}</p>
<p>${escape(lines.validity)}<br>${escape(lines.ignore)}</p><p>— Pelio</p></body></html>`;
  return { to, subject: lines.subject, text, html };
}
