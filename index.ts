import './src/boot';
import { main } from './src/main';

main();
