// What the web export ships as the one later chunk (see kiv_mobile_app.tsx). One chunk rather than one per
// screen: a module that two chunks share goes into a common chunk, which loads with the first script.
export { ControlsGallery } from './controls/controls_gallery';
export { KivShellScreen } from './screens/shell_screen';
