import { ServiceRegistry } from '../../../core/service_registry';
import { CustomSearchController } from '../../controllers/search_controller';

// Placeholder until the search page lands.
export class ItemSearchDelegate {
  constructor() {
    ServiceRegistry.add(new CustomSearchController());
  }
}

export function showSearch(_delegate: ItemSearchDelegate): Promise<void> {
  return Promise.resolve();
}
