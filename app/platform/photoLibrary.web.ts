/** The browser build's photo library: the page's file chooser, for one image. */
import type { PhotoLibrary, PhotoLibraryOptions, PhotoLibraryResult } from './photoLibrary';

export type { PhotoLibrary, PhotoLibraryOptions, PhotoLibraryResult };

class FileChooserPhotoLibrary implements PhotoLibrary {
  launchImageLibrary(options: PhotoLibraryOptions): Promise<PhotoLibraryResult> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.selectionLimit !== 1;
      input.style.display = 'none';
      const done = (result: PhotoLibraryResult): void => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          done({ didCancel: true });
          return;
        }
        // The object URL lives as long as the page: the report reads it when it is sent.
        done({ assets: [{ fileName: file.name, type: file.type, uri: URL.createObjectURL(file) }] });
      });
      input.addEventListener('cancel', () => done({ didCancel: true }));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** The process-wide picker. */
export const photoLibrary: PhotoLibrary = new FileChooserPhotoLibrary();
