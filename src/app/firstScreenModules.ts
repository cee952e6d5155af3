// What a start draws first, named here alone. The build reads this list for the chunks it
// fetches beside the main script, for the styles it writes into the page and for the root
// screens' loaders (rootScreens.tsx), and stops with the listed path when a module here is not
// there. Paths under src/ are the app's files; any other is a package's folder. A root screen's
// module exports its screen under the file's name.

const home = 'src/publishing/HomeScreen.tsx';

export const firstScreenModules = {
  /** The app's frame, around every screen. */
  frame: 'src/app/MyApp.tsx',
  /** The app's look, which every screen wears. */
  theme: 'src/theme/theme.ts',
  /** The root screens, sign-in's first: a new visitor's and a returning publisher's. */
  rootScreens: { signIn: 'src/account/SignInScreen.tsx', home },
  /**
   * What a returning publisher's start fetches at once, in this order: the cloud services'
   * app, the Auth SDK that restores his session, his home and the database SDK that reads his
   * record.
   */
  returning: [
    'src/platform/firebase/app.ts',
    '@firebase/auth/',
    home,
    '@firebase/firestore/dist/lite/',
  ],
} as const;

export type RootScreen = keyof typeof firstScreenModules.rootScreens;
