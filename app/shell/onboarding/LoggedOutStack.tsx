/** The stack shown while nobody is logged in: onboarding on a first run, then the login screen. */
import React, { useState } from 'react';
import { useSelector } from 'react-redux';
import { sessionSelector } from '../../store/core';
import { LoginScreen } from '../login/LoginScreen';
import { Routes } from '../navigation/routes';
import { createScreenSwitch } from '../navigation/screenSwitch';
import { OnBoardingScreen } from './OnBoardingScreen';

// Onboarding and login replace each other (a reset), never stack up.
const Stack = createScreenSwitch();

export function LoggedOutStack(): React.JSX.Element {
  const showOnBoarding = useSelector(sessionSelector).showOnBoarding;
  // Decided once, when the stack is built.
  const [withOnBoarding] = useState(showOnBoarding);
  return (
    <Stack.Navigator>
      {withOnBoarding ? <Stack.Screen name={Routes.ON_BOARDING} component={OnBoardingScreen} /> : null}
      <Stack.Screen name={Routes.LOGIN} component={LoginScreen} />
    </Stack.Navigator>
  );
}
