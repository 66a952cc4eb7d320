/** Port of the phone's photo-library picker (react-native-image-picker's `launchImageLibrary`). */

export interface PhotoLibraryOptions {
  mediaType: 'photo';
  /** At most this many items. */
  selectionLimit: number;
  presentationStyle?: 'fullScreen';
}

/** One picked item; the platform may leave any field out. */
export interface PickedAsset {
  fileName?: string;
  type?: string;
  uri?: string;
}

export interface PhotoLibraryResult {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: PickedAsset[];
}

export interface PhotoLibrary {
  launchImageLibrary(options: PhotoLibraryOptions): Promise<PhotoLibraryResult>;
}

type Answer = PhotoLibraryResult | Error;

/** The picker of tests: answers each opening as the test scripted it, and fails one it did not script. */
export class InProcessPhotoLibrary implements PhotoLibrary {
  /** The options of each opening, in order. */
  readonly openings: PhotoLibraryOptions[] = [];
  private readonly answers: Answer[] = [];

  /** The next opening resolves with the result, or rejects with the error. */
  answerNext(answer: Answer): this {
    this.answers.push(answer);
    return this;
  }

  async launchImageLibrary(options: PhotoLibraryOptions): Promise<PhotoLibraryResult> {
    this.openings.push(options);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('The photo library was opened without a scripted answer.');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  reset(): void {
    this.openings.length = 0;
    this.answers.length = 0;
  }
}

/** The process-wide picker. */
export const photoLibrary = new InProcessPhotoLibrary();
