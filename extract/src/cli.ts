// npm run extract -- DIR OUT.json: the article text of every page in DIR, as
// { "<key>": { "articleBody": "<plain text>" } }. A page that fails gets an empty body and a
// line on stderr; the run goes on.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { listPages, readPage } from './files.js';
import { extractText } from './processHtml.js';

const say = (line: string) => process.stderr.write(`${line}\n`);

function main(args: string[]): number {
  if (args.length !== 2) {
    say('usage: npm run extract -- DIR OUT.json');
    return 2;
  }
  // npm runs scripts from the repository root; addresses given are the caller's.
  const here = process.env.INIT_CWD ?? process.cwd();
  const [dir, outFile] = args.map((a) => path.resolve(here, a)) as [string, string];
  let pages;
  try {
    pages = listPages(dir, say);
  } catch (err) {
    say(`cannot read ${dir}: ${(err as Error).message}`);
    return 1;
  }
  const out: Record<string, { articleBody: string }> = {};
  let failed = 0;
  for (const page of pages) {
    let body = '';
    try {
      body = extractText({ html: readPage(page.file), url: page.url });
    } catch (err) {
      failed++;
      say(`${page.key}: ${(err as Error).message}`);
    }
    out[page.key] = { articleBody: body };
  }
  try {
    writeFileSync(outFile, `${JSON.stringify(out, null, 2)}\n`);
  } catch (err) {
    say(`cannot write ${outFile}: ${(err as Error).message}`);
    return 1;
  }
  say(`${pages.length} pages, ${failed} failed, written to ${outFile}`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
