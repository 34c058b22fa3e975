import './src/boot';
import './src/start';
