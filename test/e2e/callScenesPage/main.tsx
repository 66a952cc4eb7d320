/**
 * A page of the browser build that shows call screens over a store of their own, for looking at
 * them: the address's `screens` query value picks the active-call screen ("activeCall") or the
 * modals over a call ("callModals"), its `scene` value the scene.
 */
import { AppRegistry } from 'react-native';
import { installFonts } from '../../../web/fonts';
import { activeCallScene } from './activeCall';
import { callModalsScene } from './callModals';

installFonts();

const query = new URLSearchParams(window.location.search);
const Page = (query.get('screens') === 'callModals' ? callModalsScene : activeCallScene)(query.get('scene'));

AppRegistry.registerComponent('CallScenesPage', () => Page);
AppRegistry.runApplication('CallScenesPage', { rootTag: document.getElementById('root') });
