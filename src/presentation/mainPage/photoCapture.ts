import { imagePicker as platformImagePicker } from '@/platform/imagePicker';
import { CAMERA_ACCESS_DENIED, PHOTO_ACCESS_DENIED, PickerError, type ImagePicker } from '@/platform/imagePicker.types';
import type { PhotoFile } from '@/models/PhotoFile';
import { FALLBACK_ERROR_MESSAGE } from '../widgets/ErrorDialog';
import type { ScreenContext } from '../navigation/ScreenContext';
import type { AccessDeniedVariant } from '../accessDenied/accessDeniedVariants';

/** What photo capture shows; the main screen provides it. */
export interface CaptureScreens {
  /**
   * Pushes the progress screen with the photo (another photo of the stored entry `addsTo`, if
   * given), even when the starting screen has gone meanwhile.
   */
  showIdentifyPage(photo: PhotoFile, addsTo?: string): void;
  _showCameraAccessDeniedView(context: ScreenContext, variant: AccessDeniedVariant): void;
  _showErrorDialog(message: string): void;
}

/** The main screen's photo capture: one image from the camera or the library, on to identification. */
export class PhotoCapture {
  constructor(
    private readonly screens: CaptureScreens,
    /** The main screen itself, which the library path checks. */
    private readonly mainContext: ScreenContext,
    private readonly picker: ImagePicker = platformImagePicker,
  ) {}

  /** Camera path of the photo-source sheet (for another photo of the entry `addsTo`, if given); returns at once. */
  onCameraPressed(context: ScreenContext, addsTo?: string): void {
    void this.takePhoto(context).then((photo) => this.identify(photo, addsTo));
  }

  /** Library path of the photo-source sheet (for another photo of the entry `addsTo`, if given); returns at once. */
  onSelectPicturePressed(_context: ScreenContext, addsTo?: string): void {
    void this.selectPicture().then((photo) => this.identify(photo, addsTo));
  }

  /**
   * A photo that the picker delivered while the system had ended the app (Android, mostly with the
   * camera), or that the camera left behind, continues to the progress screen as if it had just been
   * taken; a failed one gets the error dialog. Called when the screen starts (`atStart`) and each
   * time the app comes back to the foreground. At start, a pick left open by screens that the
   * system ended makes the app restart instead, and the photo follows after it.
   */
  resumePendingPhoto(atStart = false): Promise<void> {
    if (atStart && this.picker.screensStarted()) return Promise.resolve();
    return this.pick(() => this.picker.pendingPhoto(), this.mainContext, CAMERA_ACCESS_DENIED, 'camera').then((photo) =>
      this.identify(photo),
    );
  }

  /** The camera photo, or null when cancelled or refused. */
  takePhoto(context: ScreenContext): Promise<PhotoFile | null> {
    return this.pick(() => this.picker.takePhoto(), context, CAMERA_ACCESS_DENIED, 'camera');
  }

  /** The library photo, or null when cancelled or refused; a refusal shows over the main screen. */
  selectPicture(): Promise<PhotoFile | null> {
    return this.pick(() => this.picker.pickFromLibrary(), this.mainContext, PHOTO_ACCESS_DENIED, 'photos');
  }

  private async pick(
    request: () => Promise<PhotoFile | null>,
    context: ScreenContext,
    deniedCode: string,
    deniedVariant: AccessDeniedVariant,
  ): Promise<PhotoFile | null> {
    try {
      return await request();
    } catch (error) {
      if (!(error instanceof PickerError)) {
        // Not the picker's own report (a fault in the app or the browser): the same dialog, worded generally.
        this.screens._showErrorDialog(FALLBACK_ERROR_MESSAGE);
      } else if (error.code === deniedCode) {
        if (context.isShown()) this.screens._showCameraAccessDeniedView(context, deniedVariant);
      } else {
        this.screens._showErrorDialog(error.message === '' ? FALLBACK_ERROR_MESSAGE : error.message);
      }
      return null;
    }
  }

  private identify(photo: PhotoFile | null, addsTo?: string): void {
    if (photo !== null) this.screens.showIdentifyPage(photo, addsTo);
  }
}
