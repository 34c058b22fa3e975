import { registerRootComponent } from 'expo';

import { ListBench } from './app';

registerRootComponent(ListBench);
