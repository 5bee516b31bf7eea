import { type CameraUploaderButton, cameraphotouploader } from '../../custom/js/cameraphotouploader';
import { type FileUploaderControl, fileuploader, type UploadResult } from '../../custom/js/fileuploader';
import { Global } from '../../custom_objects/Global';
import { isWebAddress } from '../../platform/browser';
import { bind, markField } from '../../shell/kit';

/** What a document section tells its screen. */
export interface SectionEvents {
  /** a new picture or a progress report of a new upload: the document's upload mark is cleared */
  unstored(): void;
  /** the picture is stored: the mark is set, its path is in the hidden field */
  stored(): void;
  /** the upload failed, or its reply stored nothing */
  failed(message: string): void;
}

export interface DocumentSection {
  readonly file: FileUploaderControl;
  readonly camera: CameraUploaderButton;
  /** the picture's name field: filled by a choice, never typed */
  readonly name: HTMLIonInputElement;
  /** the backend's reference to the stored picture ("" until one is stored) */
  path(): string;
}

export const NOTHING_STORED = 'The picture was not stored. Please tap PROCEED to send it again.';

/**
 * One document of the onboarding (the signature or the certificate): a file chooser and a camera,
 * each an uploader that only previews when choosing and uploads when asked. Whichever chose
 * last holds the document's one picture.
 */
export function documentSection(section: HTMLElement, events: SectionEvents): DocumentSection {
  const chooser = section.querySelector<HTMLInputElement>('.document-file')!;
  const selectFile = section.querySelector<HTMLIonButtonElement>('.select-file')!;
  const takePhoto = section.querySelector<HTMLElement>('.take-photo')!;
  const name = section.querySelector<HTMLIonInputElement>('.document-name')!;
  const path = section.querySelector<HTMLInputElement>('.document-path')!;
  const preview = section.querySelector<HTMLImageElement>('.preview-image')!;
  const bar = section.querySelector<HTMLIonProgressBarElement>('.document-progress')!;

  const showPreview = (address: string) => {
    preview.src = address;
    preview.hidden = false;
  };

  const selected = (dataUrl: string, fileName: string, other: { clear(): void }) => {
    other.clear();
    bar.value = 0;
    name.value = fileName;
    markField(name, null);
    showPreview(dataUrl);
    // a picture stored earlier is not this one: it must not be what goes out
    path.value = '';
    events.unstored();
  };

  const shared = () => ({
    // no loading indicator covers the screen while the pictures upload
    loading: () => {},
    compressimage: true,
    autoupload: false,
    onerror: (message: string) => {
      selectFile.disabled = false;
      events.failed(message);
    },
    done: (result: UploadResult) => {
      selectFile.disabled = false;
      if (!Global.isset(result?.filetarget)) {
        events.failed(NOTHING_STORED);
        return;
      }
      if (typeof result.fileurl === 'string' && isWebAddress(result.fileurl)) showPreview(result.fileurl);
      path.value = String(result.filetarget);
      events.stored();
    },
  });

  const progress = (sent: number, total: number) => {
    events.unstored();
    const percent = total > 0 ? Math.round((sent / total) * 100) : 0;
    bar.value = percent / 100;
    selectFile.disabled = percent < 100;
  };

  const [file] = fileuploader(chooser, {
    ...shared(),
    onselect: (dataUrl, chosen) => selected(dataUrl, chosen.name, camera),
    onuploadprogress: (_file, sent, total) => progress(sent, total),
  });
  const [camera] = cameraphotouploader(takePhoto, {
    ...shared(),
    onselect: (dataUrl, photoName) => selected(dataUrl, photoName, file),
    onuploadprogress: (_name, sent, total) => progress(sent, total),
  });

  bind(selectFile, 'click', () => chooser.click());

  return { file, camera, name, path: () => path.value };
}
