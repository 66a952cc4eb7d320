/**
 * The active-call screen's side of a transfer: the chosen target, the sheet's presses mapped to
 * the transfer steps, and the status effects (hide on "completed", the forced mute on "idle"
 * after a transfer begun while muted).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { setMuteCallSelf } from '../../../calling/actions/callControlActions';
import type { ActiveCallState } from '../../../calling/activeCall';
import type { AppContact } from '../../../services/contacts/appContact';
import { logger } from '../../../services/logger/fileLogger';
import { goBack } from '../../../shell/navigation/navigationRef';
import {
  setTransferCallStatus,
  transferCallSelector,
  TransferCallStatus,
  type AppDispatch,
} from '../../../store';
import {
  beginActiveTransferCall,
  cancelActiveTransferCall,
  completeActiveTransferCall,
  retryTransferCallStep,
} from './transferFlow';
import { transferNowStep } from './transferSteps';

export const UNKNOWN_TARGET_NAME = 'Unknown';

export interface TransferTarget {
  name: string;
  number: string;
}

export interface TransferSheet {
  show: boolean;
  target: TransferTarget;
  status: TransferCallStatus;
  /** What the transfer-target picker calls with the chosen number and, from a card, its contact. */
  onTransferCallPress: (number: string, contact?: AppContact | null) => void;
  onTransferNowPress: () => void;
  onCancelPress: () => void;
  onViewHidden: () => void;
}

export function useTransferSheet(activeCall: ActiveCallState | null): TransferSheet {
  const dispatch = useDispatch<AppDispatch>();
  const { status } = useSelector(transferCallSelector);
  const [show, setShow] = useState(false);
  const [target, setTarget] = useState<TransferTarget>({ name: '', number: '' });
  // Own mute state when the last begin went "pending". It is kept until the next "pending"
  // overwrites it.
  const mutedAtStart = useRef(false);
  // Refreshed on each render so that the effect below reads the current mute state without
  // depending on it. As a dependency, a mute toggle in mid-transfer would rerun the effect and
  // overwrite mutedAtStart.
  const ownMuted = useRef(false);
  ownMuted.current = Boolean(activeCall?.myself?.isMuted);

  // Runs on a status change only. Begun while muted, a transfer stores true at "pending", and the
  // later "idle" forces the mute again; begun unmuted, it stores false and "idle" does nothing.
  useEffect(() => {
    if (status === TransferCallStatus.COMPLETED) setShow(false);
    else if (status === TransferCallStatus.PENDING) mutedAtStart.current = ownMuted.current;
    else if (status === TransferCallStatus.IDLE && mutedAtStart.current) {
      logger.log('Mute call after transfer');
      void dispatch(setMuteCallSelf({ shouldMute: true, forceMute: true }));
    }
  }, [status, dispatch]);

  const onTransferCallPress = useCallback((number: string, contact?: AppContact | null) => {
    goBack();
    // The fallback covers a missing contact or name, but an empty name is kept as it is.
    setTarget({ name: contact?.name ?? UNKNOWN_TARGET_NAME, number });
    setShow(true);
  }, []);

  const onTransferNowPress = useCallback(() => {
    const destinationNumber = target.number;
    // The step depends on the status of the latest render. "Pending" and "completed" map to null
    // and land in the default branch, so a press then sends nothing.
    switch (transferNowStep(status)) {
      case 'begin':
        void dispatch(beginActiveTransferCall({ destinationNumber }));
        break;
      case 'complete':
        void dispatch(completeActiveTransferCall());
        break;
      case 'retry':
        void dispatch(retryTransferCallStep({ destinationNumber }));
        break;
      default:
        break;
    }
  }, [dispatch, status, target.number]);

  // Hides the sheet without waiting for the cancel to be answered. A failure still reaches the
  // user, through the toast of the flow.
  const onCancelPress = useCallback(() => {
    void dispatch(cancelActiveTransferCall());
    setShow(false);
  }, [dispatch]);

  // Setting "idle" only once the sheet is hidden makes "begin" the next step again, and it is also
  // what triggers the forced mute.
  const onViewHidden = useCallback(() => {
    dispatch(setTransferCallStatus(TransferCallStatus.IDLE));
  }, [dispatch]);

  return { show, target, status, onTransferCallPress, onTransferNowPress, onCancelPress, onViewHidden };
}
