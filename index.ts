/*
 * Runs main once as the module loads and registers the component it returns.
 */
import { registerRootComponent } from 'expo';

import { main } from './src/App';

registerRootComponent(main());
