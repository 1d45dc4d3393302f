/** One product of the website's store, as the store catalogue gives it. */
export interface CommerceProduct {
  /** Always greater than 0. */
  readonly id: number;
  /** Never empty. */
  readonly slug: string;
  /** Plain text, never empty. */
  readonly name: string;
  /** The product's page on the website. */
  readonly permalink: string;
  /** The store's own price text, or its minor-unit price written out; never empty. */
  readonly priceLabel: string;
  readonly isPurchasable: boolean;
  readonly isInStock: boolean;
  /** A secure picture address, when the product has one. */
  readonly image: string | null;
}
