import { Notifier } from '../core/state';
import { platform } from '../platform';
// The web's sound, file, page and picker pieces load with this code.
import '../platform/webLate';
import type { ApiService } from '../services/ApiService';
import { ImportRefused, OPML_MAX_BYTES, SourcesApi, type ImportState } from '../services/SourcesApi';

/** How often a long import is asked for its progress. */
export const PROGRESS_EVERY_MS = 1000;

/** Why a document was refused whole (nothing imported). */
export type ImportRefusal = 'tooLarge' | 'tooMany' | 'notOpml' | 'failed';

export interface OpmlImportState {
  /** The import as the server last told it; null until its first answer. */
  readonly progress: ImportState | null;
  readonly refusal: ImportRefusal | null;
}

/** An OPML file the reader picks: its bytes, 'tooLarge' (never sent), or null when none was picked. */
export async function pickOpml(): Promise<Uint8Array | 'tooLarge' | null> {
  const picked = await platform().documentPicker.pick({
    accept: '.opml,.xml,text/x-opml,text/xml,application/xml',
    maxBytes: OPML_MAX_BYTES,
  });
  if (!picked) return null;
  return picked.size > OPML_MAX_BYTES ? 'tooLarge' : picked.bytes;
}

/** The reader's sources as an OPML file, handed to the share sheet or the downloads; false when it failed. */
export async function exportOpml(api: ApiService): Promise<boolean> {
  try {
    const text = await new SourcesApi(api).exportOpml();
    await platform().files.save(new TextEncoder().encode(text), 'pelio-sources.opml', 'text/x-opml');
    return true;
  } catch {
    return false;
  }
}

/**
 * One import of an OPML document, owned by the sheet that shows it: sent once, then asked for
 * its progress until it ends (a missed answer is asked again at the next turn). Stopping it
 * ends the asking; starting it again before it noticed carries on with the same import.
 */
export class OpmlImport extends Notifier<OpmlImportState> {
  #stopped = false;
  #run: Promise<number> | null = null;
  #wake: (() => void) | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly bytes: Uint8Array,
    /** Told once, when the import ends having added sources. */
    private readonly onAdded: () => void,
    private readonly everyMs = PROGRESS_EVERY_MS,
  ) {
    super({ progress: null, refusal: null });
  }

  /** Sends the document (once) and follows it; answers how many sources it added. */
  start(): Promise<number> {
    this.#stopped = false;
    this.#run ??= this.#follow().then((added) => {
      if (added > 0) this.onAdded();
      return added;
    });
    return this.#run;
  }

  stop(): void {
    this.#stopped = true;
    this.#wake?.();
  }

  async #follow(): Promise<number> {
    const sources = new SourcesApi(this.api);
    let s: ImportState;
    try {
      s = await sources.importOpml(this.bytes);
    } catch (err) {
      if (!this.#stopped) this.state = { progress: null, refusal: refusalOf(err) };
      return 0;
    }
    while (!this.#stopped) {
      if (this.state.progress !== s) this.state = { progress: s, refusal: null };
      if (s.status !== 'running') break;
      await new Promise<void>((r) => {
        const timer = setTimeout(r, this.everyMs);
        this.#wake = () => {
          clearTimeout(timer);
          r();
        };
      });
      this.#wake = null;
      if (this.#stopped) break;
      try {
        s = await sources.importProgress(s.id);
      } catch {
        // Asked again at the next turn.
      }
    }
    return s.added;
  }
}

function refusalOf(err: unknown): ImportRefusal {
  if (!(err instanceof ImportRefused)) return 'failed';
  return err.status === 413 ? 'tooLarge' : err.status === 429 ? 'tooMany' : 'notOpml';
}
