import { FlavorConstants } from './flavor_config';
import { mainDelegate } from '../main';

FlavorConstants.setFlavor();
void mainDelegate();
