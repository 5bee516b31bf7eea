import type { CameraUploaderButton } from '../../custom/js/cameraphotouploader';
import type { FileUploaderControl } from '../../custom/js/fileuploader';
import { NORVALE } from '../../custom_objects/NORVALE';
import { alert } from '../../platform/dialogs';
import {
  bind,
  bindSubmit,
  defineScreen,
  FIELD_REQUIRED,
  failed,
  markField,
  part,
  parts,
} from '../../shell/kit';
import { bindDateField, dateDialogs } from '../../shell/kit/date-dialogs';
import { dialogs } from '../../shell/kit/dialogs';
import { nav } from '../../shell/nav';
import { documentSection } from './complete-signup-blocker.document';

export const PLEASE_WAIT = 'PLEASE WAIT...';
export const SUBMITTING = 'SUBMITTING...';
const POLL_MS = 100;

export interface OnboardingMembers {
  uploadsignature: FileUploaderControl | null;
  takephotosignature: CameraUploaderButton | null;
  uploadcertificate: FileUploaderControl | null;
  takephotocertificate: CameraUploaderButton | null;
  uploadsignaturedone: boolean;
  uploadcertificatedone: boolean;
  uploadInterval: ReturnType<typeof setInterval> | undefined;
  run(): void;
}

/**
 * Onboarding: a date of birth and pictures of the signature and of the certificate of
 * registration. Choosing only previews; "PROCEED" uploads both pictures, waits for both to be
 * stored (a 100 ms poll) and then sends the three values.
 */
export default defineScreen<OnboardingMembers>((self, screen) => ({
  uploadsignature: null,
  takephotosignature: null,
  uploadcertificate: null,
  takephotocertificate: null,
  uploadsignaturedone: false,
  uploadcertificatedone: false,
  uploadInterval: undefined,

  run() {
    self.init('#completesignupPage', () => {
      const elem = self.elem!;
      const proceed = part(self, '.proceed-button')!;
      const birthDate = part<HTMLIonInputElement>(self, '.birth-date')!;
      /** Ends the running attempt, so that the next tap on "PROCEED" starts a new one. */
      let endAttempt = () => {};

      const stopPolling = () => {
        screen.scope.clearInterval(self.uploadInterval);
        self.uploadInterval = undefined;
      };
      // one message per attempt: a second picture failing the same way adds nothing
      const uploadFailed = (message: string) => {
        if (self.uploadInterval === undefined) return;
        stopPolling();
        endAttempt();
        void alert(message);
      };

      const signature = documentSection(part(self, 'section[data-document="signature"]')!, {
        unstored: () => {
          self.uploadsignaturedone = false;
        },
        stored: () => {
          self.uploadsignaturedone = true;
        },
        failed: uploadFailed,
      });
      const certificate = documentSection(part(self, 'section[data-document="certificate"]')!, {
        unstored: () => {
          self.uploadcertificatedone = false;
        },
        stored: () => {
          self.uploadcertificatedone = true;
        },
        failed: uploadFailed,
      });
      self.uploadsignature = signature.file;
      self.takephotosignature = signature.camera;
      self.uploadcertificate = certificate.file;
      self.takephotocertificate = certificate.camera;

      for (const mark of parts(self, '.info-mark')) {
        const hint = mark.closest('section')?.querySelector<HTMLElement>('.document-hint');
        bind(mark, 'click', () => {
          if (!hint) return;
          hint.hidden = !hint.hidden;
          mark.setAttribute('aria-expanded', String(!hint.hidden));
        });
      }

      const dates = dateDialogs({
        root: elem,
        dialogs,
        today: new Date(),
        onSelect: (day) => {
          birthDate.value = day;
          markField(birthDate, null);
        },
      });
      bindDateField(birthDate, () => dates.open());

      const submit = () => {
        stopPolling();
        proceed.textContent = SUBMITTING;
        const done = endAttempt;
        NORVALE.profiles_upload(
          {
            dateofbirth: String(birthDate.value ?? ''),
            signaturepath: signature.path(),
            corpath: certificate.path(),
          },
          () => {
            done();
            void nav.load('submittedReviewPage');
          },
          // the paths stay: the next attempt starts from the uploads again
          failed(done),
        );
      };

      // the three fields are filled by a dialog or a picture, never typed, so the browser does
      // not check them: an empty one is marked here
      const filled = () => {
        const empty = [birthDate, signature.name, certificate.name].filter((field) => {
          const missing = String(field.value ?? '') === '';
          markField(field, missing ? FIELD_REQUIRED : null);
          return missing;
        });
        // the first one to fill comes into view, as the browser's own check does
        void empty[0]?.setFocus?.();
        return empty.length === 0;
      };

      bindSubmit(
        part<HTMLFormElement>(self, 'form.onboarding-form'),
        (_fields, done) => {
          endAttempt = done;
          proceed.textContent = PLEASE_WAIT;
          stopPolling();
          self.uploadInterval = screen.scope.setInterval(() => {
            if (self.uploadsignaturedone && self.uploadcertificatedone) submit();
          }, POLL_MS);
          // a document without a picture in an uploader sends nothing from it
          signature.file.upload();
          certificate.file.upload();
          signature.camera.upload();
          certificate.camera.upload();
        },
        { check: filled },
      );
    });
  },
}));
