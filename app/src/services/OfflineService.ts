import { Article } from '../models/Article';
import { platform } from '../platform';
import { StorageFullError } from '../platform/documents';
import { OFFLINE_INDEX } from '../platform/preferenceKeys';

const FOLDER = 'offline';

const fileOf = (id: number) => `${FOLDER}/${Math.trunc(id)}.html`;

function idOf(entry: string): number | null {
  try {
    const v = JSON.parse(entry) as { id?: unknown } | null;
    return v && typeof v === 'object' && typeof v.id === 'number' ? v.id : null;
  } catch {
    return null;
  }
}

// Index changes read, change and write the whole list: run them one after another.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => {});
  return run;
}

/** Offline copies: the reader page in the documents folder, the record in the index. */
export class OfflineService {
  private async index(): Promise<string[]> {
    return (await platform().preferences.getStringList(OFFLINE_INDEX)) ?? [];
  }

  /** Keeps the page; a full storage throws `StorageFullError` and leaves every earlier copy. */
  save(article: Article, page: string): Promise<void> {
    return serial(async () => {
      const { documents, preferences } = platform();
      const file = fileOf(article.id);
      const before = await documents.read(file);
      await documents.write(file, page);
      try {
        const list = (await this.index()).filter((e) => idOf(e) !== article.id);
        list.unshift(JSON.stringify(article.toJson()));
        await preferences.setStringList(OFFLINE_INDEX, list);
      } catch (err) {
        // The index could not take it: put the copy back as it was.
        if (before === null) await documents.remove(file).catch(() => {});
        else await documents.write(file, before).catch(() => {});
        throw isFull(err) ? new StorageFullError(String(err)) : err;
      }
    });
  }

  remove(articleId: number): Promise<void> {
    return serial(async () => {
      const { documents, preferences } = platform();
      try {
        await documents.remove(fileOf(articleId));
      } catch {
        // The entry goes even when the file cannot.
      }
      const list = await this.index();
      await preferences.setStringList(
        OFFLINE_INDEX,
        list.filter((e) => idOf(e) !== articleId),
      );
    });
  }

  async isSaved(articleId: number): Promise<boolean> {
    return (await this.index()).some((e) => idOf(e) === articleId);
  }

  async getHtml(articleId: number): Promise<string | null> {
    try {
      return await platform().documents.read(fileOf(articleId));
    } catch {
      return null;
    }
  }

  async getArticles(): Promise<Article[]> {
    const out: Article[] = [];
    for (const e of await this.index()) {
      try {
        const json = JSON.parse(e) as unknown;
        if (json && typeof json === 'object' && !Array.isArray(json)) {
          out.push(Article.fromJson(json as Record<string, unknown>));
        }
      } catch {
        // A damaged entry is skipped.
      }
    }
    return out;
  }
}

function isFull(err: unknown): boolean {
  const e = err as { name?: string; message?: string } | null;
  return (
    !!e &&
    (e.name === 'QuotaExceededError' || e.name === 'StorageFullError' || /quota/i.test(e.message ?? ''))
  );
}
