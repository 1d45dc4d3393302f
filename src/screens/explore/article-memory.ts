import type { AppArticle } from '../../models/app-article';

/**
 * The articles the reader fetched lately, so that opening one again shows it at once
 * while the reader fetches it afresh. It lives in memory only, for this run of the app.
 */
export interface LoadedArticle {
  readonly article: AppArticle;
  /** The article's markup cleaned for the reader, computed once. */
  readonly preparedHtml: string;
}

const CAPACITY = 24;

export class ArticleMemory {
  private readonly byId = new Map<number, LoadedArticle>();

  constructor(private readonly capacity = CAPACITY) {}

  get(id: number): LoadedArticle | undefined {
    const loaded = this.byId.get(id);
    if (loaded !== undefined) {
      // Most recently used last, so the oldest goes first when the memory is full.
      this.byId.delete(id);
      this.byId.set(id, loaded);
    }
    return loaded;
  }

  /** The article whose website address this is, if one is remembered. */
  getByLink(link: string): LoadedArticle | undefined {
    for (const loaded of this.byId.values()) if (loaded.article.summary.link === link) return this.get(loaded.article.summary.id);
    return undefined;
  }

  put(loaded: LoadedArticle): void {
    const id = loaded.article.summary.id;
    this.byId.delete(id);
    this.byId.set(id, loaded);
    while (this.byId.size > this.capacity) {
      const oldest = this.byId.keys().next().value;
      if (oldest === undefined) break;
      this.byId.delete(oldest);
    }
  }

  forget(id: number): void {
    this.byId.delete(id);
  }

  clear(): void {
    this.byId.clear();
  }
}

export const articleMemory = new ArticleMemory();
