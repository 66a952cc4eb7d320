/** Picking the report's screenshot from the photo library. */
import { photoLibrary } from '../../../platform/photoLibrary';
import type { Screenshot } from '../../../services/reportProblem';
import { logger } from '../../../services/logger/fileLogger';
import { showToast } from '../../../shell/toast';

/**
 * Opens the picker for one photo and hands the first picked item to `attach`. A cancel only logs;
 * a failure logs and shows a toast; either way an earlier screenshot stays.
 */
export async function pickScreenshot(attach: (screenshot: Screenshot) => void): Promise<void> {
  try {
    const result = await photoLibrary.launchImageLibrary({
      mediaType: 'photo',
      selectionLimit: 1,
      presentationStyle: 'fullScreen',
    });
    const [first] = result.assets ?? [];
    if (first) attach({ name: first.fileName ?? '', type: first.type ?? '', uri: first.uri ?? '' });
    if (result.didCancel) logger.warn('ReportProblemScreen adding screenshot cancelled');
    else if (result.errorCode) throw new Error(result.errorMessage ?? result.errorCode);
  } catch (error) {
    logger.warn('ReportProblemScreen screenshot error', { error: String(error) });
    showToast({ title: 'Oops!', subtitle: 'Something went wrong while adding screenshot.' });
  }
}
