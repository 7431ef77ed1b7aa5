import { resetForTests } from '../../testReset';
import { MemoryCatalogue } from './memory';

export type { Catalogue, CatalogueRecord, Unsubscribe } from './types';

/** The store every test's screens read; emptied before each test. */
export const catalogue = new MemoryCatalogue();

resetForTests(() => catalogue.clear());
