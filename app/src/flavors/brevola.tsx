import { FlavorConstants } from '../app/helpers/flavor_config';
import { mainDelegate } from '../main';

FlavorConstants.setFlavor();
void mainDelegate();
