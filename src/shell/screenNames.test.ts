import { type ComponentType, createElement } from 'react';
import { describe, expect, it } from 'vitest';

import { SignInScreen } from '../account/SignInScreen';
import { AppTextScreen } from '../publishing/AppTextScreen';
import { CreateGooglePlayConsoleStepsScreen } from '../publishing/CreateGooglePlayConsoleStepsScreen';
import { HomeScreen } from '../publishing/HomeScreen';
import { MyLinksScreen } from '../publishing/MyLinksScreen';
import { PrivacyScreen } from '../publishing/PrivacyScreen';
import { ItemsScreen } from '../templates/ItemsScreen';
import { TemplatesScreen } from '../templates/TemplatesScreen';
import { typeNameOf } from './NavigatorHistory';

// Built code keeps no function names, so every page names itself for the route log.
describe('page names in the route log', () => {
  it.each<[string, ComponentType<never>]>([
    ['SignInScreen', SignInScreen],
    ['HomeScreen', HomeScreen],
    ['PrivacyScreen', PrivacyScreen],
    ['AppTextScreen', AppTextScreen],
    ['CreateGooglePlayConsoleStepsScreen', CreateGooglePlayConsoleStepsScreen],
    ['MyLinksScreen', MyLinksScreen],
    ['TemplatesScreen', TemplatesScreen],
    ['ItemsScreen', ItemsScreen],
  ])('%s names itself', (name, Screen) => {
    expect(Screen.displayName).toBe(name);
    // A minifier renames the function; the route log must not follow it.
    Object.defineProperty(Screen, 'name', { value: 'a', configurable: true });
    expect(typeNameOf(createElement(Screen))).toBe(name);
  });
});
