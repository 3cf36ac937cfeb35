import { Catalogue, type Searched, type CatalogueItem } from './catalogue';

/** The built-in catalogue, counting its searches: what one answer costs, for the tests. */
export class CountingCatalogue extends Catalogue {
  searches = 0;

  override searchWithScore(query: string, limit?: number): Searched<CatalogueItem> {
    this.searches += 1;
    return super.searchWithScore(query, limit);
  }

  override bestScore(query: string): number {
    this.searches += 1;
    return super.bestScore(query);
  }
}
