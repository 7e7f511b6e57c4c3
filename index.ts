// First, before anything loads React.
import './src/platform/devtools_hook';
import { main } from './src/main';

void main();
