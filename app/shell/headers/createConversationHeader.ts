/** The header of the new-conversation screen. */
import { useMemo } from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { backChevron } from './conversationHeader';

/**
 * The options depend on nothing that changes, so the empty dependency list returns the same object
 * while the calling component stays mounted.
 */
export function useCreateConversationHeaderOptions(): StackNavigationOptions {
  return useMemo(
    () => ({
      headerShown: true,
      headerBackButtonDisplayMode: 'minimal',
      headerBackImage: backChevron,
      title: 'New SMS',
      headerTitleAlign: 'center',
    }),
    [],
  );
}
