// First, before anything loads React.
import './src/platform/devtools_hook';
// Before the root registers: Android hands a notification tapped while the app is not in front only to the
// handler set as the bundle runs.
import './src/platform/system_notifications';
import { main } from './src/main';

void main();
