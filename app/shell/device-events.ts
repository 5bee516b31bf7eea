import { ACCOUNT } from '../custom_objects/ACCOUNT';
import { Global } from '../custom_objects/Global';
import { onBackKey, onDeviceReady, redirectWindowOpen } from '../platform/device';
import { nav } from './nav';

/** Device ready: in-app browser for new windows, the ready flag, and the back key popping screens. */
export function listenForDeviceReady(): void {
  onDeviceReady(() => {
    redirectWindowOpen();
    Global.log('device ready');
    ACCOUNT.deviceready = true;
    onBackKey(() => {
      // With only the frame on the stack the key does nothing: the app never closes by it.
      void nav.depth().then((depth) => (depth > 1 ? nav.pop(1) : undefined));
    });
  });
}
