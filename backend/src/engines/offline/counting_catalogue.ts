import { Catalogue, type CatalogueItem, type ReadText, type Searched } from './catalogue';

/** The built-in catalogue, counting its searches: what one answer costs, for the tests. */
export class CountingCatalogue extends Catalogue {
  searches = 0;

  protected override searchRead(read: ReadText, limit: number): Searched<CatalogueItem> {
    this.searches += 1;
    return super.searchRead(read, limit);
  }

  override bestScore(query: string): number {
    this.searches += 1;
    return super.bestScore(query);
  }
}
