/** Which transfer step the sheet's main button runs in each status. */
import { TransferCallStatus } from '../../../store';

export type TransferNowStep = 'begin' | 'complete' | 'retry';

const steps: Record<TransferCallStatus, TransferNowStep | null> = {
  [TransferCallStatus.IDLE]: 'begin',
  [TransferCallStatus.STARTED]: 'complete',
  [TransferCallStatus.CONNECTED]: 'complete',
  [TransferCallStatus.REJECTED]: 'retry',
  [TransferCallStatus.PENDING]: null,
  [TransferCallStatus.COMPLETED]: null,
};

export const transferNowStep = (status: TransferCallStatus): TransferNowStep | null => steps[status];
