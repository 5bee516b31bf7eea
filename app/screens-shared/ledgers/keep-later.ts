import { errorText } from '../../custom_objects/errorText';
import { type EntryToKeep, type KeptPicture, OUTBOX } from '../../custom_objects/OUTBOX';
import { alertWithChoices, toast } from '../../platform/dialogs';
import { dataUrlBlob } from '../../platform/outbox-store';
import type { HeldPicture } from './uploads';

export const SEND_LATER = 'Send later';
export const KEPT_NOTICE = 'Kept on this device: it will be sent when you are online again.';

/** What a failed entry would be kept as, made only when the user asks for it: its pictures still as shown. */
export type Keepable = Omit<EntryToKeep, 'pictures' | 'reason'> & { pictures?: HeldPicture[] };

async function keptPictures(pictures: HeldPicture[]): Promise<KeptPicture[]> {
  return Promise.all(
    pictures.map(async (picture) => {
      const bytes = await dataUrlBlob(picture.dataUrl);
      return {
        name: picture.name,
        type: bytes.type || 'image/jpeg',
        bytes,
        ...(picture.extras ? { extras: picture.extras } : {}),
        ...(picture.target ? { target: picture.target } : {}),
      };
    }),
  );
}

/**
 * The alert of a failure for want of a connection, with "Send later" beside "OK". Resolves true
 * once the entry is kept on the device; "OK" leaves everything as a failure always did.
 */
export async function offerSendLater(message: unknown, entry: Keepable): Promise<boolean> {
  const choice = await alertWithChoices(errorText(message), [SEND_LATER]);
  if (choice !== SEND_LATER) return false;
  try {
    const kept = await OUTBOX.keep({
      id: entry.id,
      kind: entry.kind,
      type: entry.type,
      fields: entry.fields,
      pictures: await keptPictures(entry.pictures ?? []),
      reason: errorText(message),
    });
    if (!kept) return false;
  } catch (error) {
    console.error(error);
    void toast('The entry could not be kept on this device.', 4000);
    return false;
  }
  void toast(KEPT_NOTICE, 3000);
  return true;
}
