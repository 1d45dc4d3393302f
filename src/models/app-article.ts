/** One post of the website as the lists show it. */
export interface PublicArticleSummary {
  /** Always greater than 0. */
  readonly id: number;
  /** Plain text, trimmed, never empty. */
  readonly title: string;
  readonly date: Date;
  /** Plain text, trimmed; may be empty. */
  readonly excerpt: string;
  /** The post's address on the website. */
  readonly link: string;
  /** A secure image address, when the post has one. */
  readonly featuredImage: string | null;
}

/** What every posts operation returns; it is the summary record as it stands. */
export type PublicArticle = PublicArticleSummary;

/** One full article. */
export interface AppArticle {
  readonly summary: PublicArticle;
  /** The rendered content exactly as received: neither trimmed nor cleaned. */
  readonly contentHtml: string;
}
