/** The spinner's box: 32 across, round, centred in its parent. */
import { StyleSheet } from 'react-native';
import { scale } from '../theme/scale';

export const LOADING_INDICATOR_SIZE = 32;

export const loadingIndicatorBox = StyleSheet.create({
  box: {
    width: scale(LOADING_INDICATOR_SIZE),
    height: scale(LOADING_INDICATOR_SIZE),
    borderRadius: scale(LOADING_INDICATOR_SIZE / 2),
    alignSelf: 'center',
    overflow: 'hidden',
  },
}).box;
