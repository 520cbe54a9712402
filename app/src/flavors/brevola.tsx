// First: the database worker loads SQLite while the rest of the app loads and draws.
import '../app/services/db/early_start';
import { FlavorConstants } from '../app/helpers/flavor_config';
import { frameDrawn } from '../app/core/frame_drawn';

FlavorConstants.setFlavor();
// The loading screen of index.html goes on screen before the app's code and styles are even evaluated.
// React's own code is asked for beside the app's and runs in a task of its own, not in one long task with the app's.
void frameDrawn()
  .then(() => Promise.all([import('react-dom/client'), import('../main')]))
  .then(([, { mainDelegate }]) => mainDelegate());
